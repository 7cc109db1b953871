import { createContext, memo, startTransition, Suspense, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { runTransition } from '../animations/transitions';
import { layerStates, type Navigator, type StackEntry } from './navigator';

// No default: a screen gets its navigator only from the view that shows it, so this module stays
// below the route table (which imports every screen) and a test's screens use the test's navigator.
const NavigatorContext = createContext<Navigator | null>(null);

/** Whether the screen's incoming transition has finished; screens outside a navigator have none. */
const TransitionFinishedContext = createContext(true);

/**
 * Whether the screen that asks has finished coming into view: false while its push's transition
 * runs, true from the frame after it (at once for screens that come in instantly). A screen builds
 * its heavy content (a web page, a map, a carousel) only once this is true, so that building it does
 * not hold up the frames of the slide; the screen's requests may start earlier.
 */
export function useTransitionFinished(): boolean {
  return useContext(TransitionFinishedContext);
}

/** The screen of a layer, drawn again only for its own reasons, not when its layer's phase changes. */
const ScreenOfLayer = memo(function ScreenOfLayer({ screen: Screen }: { screen: React.ComponentType }) {
  return <Screen />;
});

/** The navigator of the screen that asks; screens navigate through it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is called outside a NavigatorView');
  return navigator;
}

interface LayerProps {
  navigator: Navigator;
  entry: StackEntry;
  phase: StackEntry['phase'];
  visible: boolean;
  interactive: boolean;
  depth: number;
}

const Layer = memo(function Layer({ navigator, entry, phase, visible, interactive, depth }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (phase === 'entering') {
      void runTransition(element, entry.route.transition, 'enter').then(() => navigator.entered(entry));
    } else if (phase === 'exiting') {
      void runTransition(element, entry.route.transition, 'exit').then(() => navigator.exited(entry));
    }
  }, [navigator, entry, phase]);

  return (
    <div
      ref={ref}
      className="screen-layer"
      data-route={entry.route.name}
      style={{ zIndex: depth, visibility: visible ? 'visible' : 'hidden' }}
      inert={!interactive}
      aria-hidden={!interactive}
    >
      <TransitionFinishedContext.Provider value={phase !== 'entering'}>
        <Suspense fallback={null}>
          <ScreenOfLayer screen={entry.route.screen} />
        </Suspense>
      </TransitionFinishedContext.Provider>
    </div>
  );
});

/**
 * The stack as the view draws it. A change is drawn as a transition: React builds the new screen in
 * slices between frames instead of in one task, and the frame that shows it has only the screen's
 * commit and layout to do.
 */
function useDrawnStack(navigator: Navigator): readonly StackEntry[] {
  const [entries, setEntries] = useState(navigator.getSnapshot);
  useEffect(() => {
    const redraw = () => startTransition(() => setEntries(navigator.getSnapshot()));
    // The stack may have changed between the first drawing and this subscription.
    redraw();
    return navigator.subscribe(redraw);
  }, [navigator]);
  return entries;
}

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useDrawnStack(navigator);
  const states = layerStates(entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {entries.map((entry, index) => (
          <Layer
            key={entry.key}
            navigator={navigator}
            entry={entry}
            phase={entry.phase}
            visible={states[index].visible}
            interactive={states[index].interactive}
            depth={index + 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

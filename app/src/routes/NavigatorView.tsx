import { createContext, memo, startTransition, Suspense, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { runTransition } from '../animations/transitions';
import { layerStates, type Navigator, type StackEntry } from './navigator';

// No default: a screen gets its navigator only from the view that shows it, so this module stays
// below the route table (which imports every screen) and a test's screens use the test's navigator.
const NavigatorContext = createContext<Navigator | null>(null);

// The stack entry of the screen that asks: a screen that acts later, on a timer, checks with it that
// it is still the one on top.
const ScreenEntryContext = createContext<StackEntry | null>(null);

// Where the screen's layer is in its life. Outside a navigator (a view drawn on its own) there is no
// transition to wait for.
const PhaseContext = createContext<StackEntry['phase']>('shown');

/**
 * Whether the screen that asks has come fully into view. A screen builds its heavy parts (a framed
 * page, a carousel) only then, so that its slide-in stays smooth; it never goes back to false.
 */
export function useHasEntered(): boolean {
  return useContext(PhaseContext) !== 'entering';
}

/**
 * Whether the screen that asks is on its way out: popped, or about to go beneath a screen that
 * replaces it. It is still drawn while it moves away, but what it started should stop.
 */
export function useIsLeaving(): boolean {
  const phase = useContext(PhaseContext);
  return phase === 'exiting' || phase === 'replaced';
}

/**
 * The screen of a layer, drawn again only for its own reasons: when its layer's phase changes, only
 * the parts that ask for it (useHasEntered, useIsLeaving) are drawn again, not the whole screen.
 */
const ScreenOfLayer = memo(function ScreenOfLayer({ screen: Screen }: { screen: React.ComponentType }) {
  return <Screen />;
});

/** The navigator of the screen that asks; screens navigate through it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is called outside a NavigatorView');
  return navigator;
}

/** The stack entry that shows the screen that asks (compare it with `navigator.top`). */
export function useScreenEntry(): StackEntry {
  const entry = useContext(ScreenEntryContext);
  if (entry === null) throw new Error('useScreenEntry is called outside a screen of a NavigatorView');
  return entry;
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
      <ScreenOfEntry navigator={navigator} entry={entry} phase={phase} />
    </div>
  );
});

/**
 * An entry's screen with what its hooks read. A layer draws it; so does the run-ahead, outside the
 * stack and unseen, so that a screen's first render is not the first run of its code.
 */
export function ScreenOfEntry({ navigator, entry, phase }: { navigator: Navigator; entry: StackEntry; phase: StackEntry['phase'] }) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <ScreenEntryContext.Provider value={entry}>
        <PhaseContext.Provider value={phase}>
          <Suspense fallback={null}>
            <ScreenOfLayer screen={entry.route.screen} />
          </Suspense>
        </PhaseContext.Provider>
      </ScreenEntryContext.Provider>
    </NavigatorContext.Provider>
  );
}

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
      {/* The app's one stack of screens is its main content (screen readers' "main" landmark). */}
      <div className="navigator" role="main">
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

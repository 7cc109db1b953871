// Page transitions. Only the incoming screen moves; the one beneath stays still. Every kind but
// the standard one takes 300 ms and follows the animation's progress linearly.

import type { TransitionKind } from '../routes/routeNames';

export type { TransitionKind };

export const TRANSITION_MS = 300;

type Frames = Keyframe[];

const enterFrames: Record<Exclude<TransitionKind, 'instant'>, Frames> = {
  // SlideLeftRoute: comes in from the right edge, moving left.
  slideLeft: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  // SlideRightRoute: comes in from the left edge, moving right.
  slideRight: [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
  // SlideBottomRoute: comes down from above the top edge.
  slideBottom: [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }],
  // SlideTopRoute: comes up from below the bottom edge.
  slideTop: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  fade: [{ opacity: 0 }, { opacity: 1 }],
  // The platform's own page transition: a short rise with a fade, eased.
  standard: [
    { opacity: 0, transform: 'translateY(8%)' },
    { opacity: 1, transform: 'translateY(0)' },
  ],
};

function timingOf(kind: TransitionKind): KeyframeAnimationOptions {
  return kind === 'standard'
    ? { duration: 250, easing: 'cubic-bezier(0.2, 0, 0, 1)', fill: 'both' }
    : { duration: TRANSITION_MS, easing: 'linear', fill: 'both' };
}

export function framesOf(kind: TransitionKind, direction: 'enter' | 'exit'): Frames | null {
  if (kind === 'instant') return null;
  const frames = enterFrames[kind];
  return direction === 'enter' ? frames : [...frames].reverse();
}

/** Runs the transition on a screen's layer; resolves when it has finished (at once for 'instant'). */
export function runTransition(element: HTMLElement, kind: TransitionKind, direction: 'enter' | 'exit'): Promise<void> {
  const frames = framesOf(kind, direction);
  if (frames === null || typeof element.animate !== 'function') return Promise.resolve();
  const animation = element.animate(frames, timingOf(kind));
  return animation.finished.then(
    () => {
      // Leave no fill behind: the layer's own style decides from here on.
      animation.cancel();
    },
    () => undefined,
  );
}

// Guards shared by every screen that sends a request: whether it is still shown when the answer
// comes, and one submission at a time.
import { useEffect, useRef, useState, type RefObject } from 'react';

/** True while the screen is on, false once it has closed: late answers check it before they act. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * One submission of a form at a time: `busy` greys the button while a request runs, and a failure is
 * shown only while the screen is still on.
 */
export function useSubmission(showFailure: (error: unknown) => void) {
  const [busy, setBusy] = useState(false);
  // Two taps within one frame both see the old state; the ref stops the second at once.
  const busyNow = useRef(false);
  const shown = useStillShown();

  const submit = async (action: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (shown.current) showFailure(error);
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return { busy, shown, submit };
}

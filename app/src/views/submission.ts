import { useRef, useState } from 'react';
import { useStillShown } from './stillShown';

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

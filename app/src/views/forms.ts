// What every form screen shares: late answers that check the screen is still on, one submission at a
// time, and closing the keyboard on a tap beside the fields.

import { useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { Util } from '../services/util';

const CONTROLS = 'input, textarea, button, a, label, [role="button"], [role="checkbox"], [role="switch"]';

/**
 * Closes the keyboard when a tap lands anywhere but on a control. `fieldSelector` names the boxes
 * drawn around the screen's fields: a tap on a box's padding belongs to its field.
 */
export function loseFocusOnEmptyTap(event: MouseEvent, fieldSelector?: string): void {
  const target = event.target as Element | null;
  if (target?.closest(fieldSelector === undefined ? CONTROLS : `${CONTROLS}, ${fieldSelector}`)) return;
  Util.loseFocus();
}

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

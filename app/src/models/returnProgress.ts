import { defineRecord } from './record';

/** The steps of a return's road, in order; a withdrawn return ends at "withdrawn". */
export const RETURN_STEP_NAMES = ['requested', 'assigned', 'collected', 'refunding', 'finished', 'withdrawn'] as const;
export type ReturnStepName = (typeof RETURN_STEP_NAMES)[number];

/**
 * A step that a return has reached, with its time; "assigned" names the service person coming for the
 * battery. A step this client does not know (a later server's) is kept and not shown.
 */
export class ReturnStep extends defineRecord('ReturnStep', (r) => ({
  step: r.requiredText('step'),
  at: r.dateTime('at'),
  technician: r.text('technician'),
})) {}

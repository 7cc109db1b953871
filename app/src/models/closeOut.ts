import { defineRecord } from './record';

/**
 * A work order's close-out as the service person typed or scanned it, kept on the device until the
 * server has judged it: sent while there was no signal, or refused later for him to fix.
 */
export class CloseOut extends defineRecord('CloseOut', (r) => ({
  orderID: r.requiredText('orderID'),
  serviceNumber: r.requiredText('serviceNumber'),
  batteryID: r.requiredText('batteryID'),
  /** The key the server knows this close-out by, the same each time it is sent. */
  requestID: r.requiredText('requestID'),
  /** The phone of the account that made it: only that account sends it. */
  phone: r.text('phone') ?? '',
  /** The server's refusal, once it has refused it; absent while it waits to be sent. */
  refusal: r.text('refusal'),
})) {}

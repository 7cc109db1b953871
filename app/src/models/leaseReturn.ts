import { defineRecord } from './record';

/**
 * The server's answer to a return request: the return's own service number, which the customer gives
 * the service person who comes for the battery. Servers before it answer nothing: then it is unset.
 */
export class LeaseReturn extends defineRecord('LeaseReturn', (r) => ({
  serviceNumber: r.text('serviceNumber'),
})) {}

/**
 * Refunds: asked for when money has to go back (a returned lease's deposit, a payment that came too
 * late), written to the ledger unsettled, and settled once the provider reports it. In the sandbox
 * the provider is played here: it settles each refund `refundDelayMs` after it was asked for.
 *
 * Settling reads the ledger, not a timer's memory, so refunds asked for before a stop are settled at
 * the next start; the ledger's `settle` guard and the order's status move make a second settling of
 * the same refund (a second tick, a second server on the same data) change nothing.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { OrderStatus } from '../repositories/orders.js';
import type { LedgerRow } from '../repositories/ledger.js';
import { trackReturn } from '../orders/returnTracker.js';
import { startCatchUpJob } from '../jobs.js';

/** How long the sandbox's providers take to settle a refund, unless set otherwise. */
export const DEFAULT_REFUND_DELAY = 30_000;
/** How often the sandbox looks for refunds that are due. */
export const DEFAULT_REFUND_CHECK = 5_000;

const digits = (count: number) => Array.from({ length: count }, () => randomInt(0, 10)).join('');

/** The provider's number of a refund, in the form each provider uses (0 Alipay, 1 WeChat Pay). */
function providerRefundNumber(method: number | null, now: number): string {
  const date = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '');
  return method === 0 ? `${date}RF${digits(16)}` : `50${digits(6)}${date}${digits(14)}`;
}

/**
 * The provider reports the refund done: the ledger row is settled and, for a deposit, the returned
 * lease is finished. True for the one call that settles it.
 */
export async function settleRefund(app: FastifyInstance, refund: LedgerRow): Promise<boolean> {
  const { repos } = app;
  return await app.db.transaction(async () => {
    if (!(await repos.ledger.settle(refund.id, providerRefundNumber(refund.method, app.settings.clock())))) return false;
    if (refund.kind === 'deposit_refund') {
      await repos.orders.moveStatusFrom(refund.order_id, OrderStatus.refunding, OrderStatus.finished);
      await trackReturn(app, refund.order_id);
    }
    return true;
  });
}

/** Settles every refund whose time has come (the sandbox's provider at work); answers how many. */
export async function settleDueRefunds(app: FastifyInstance): Promise<number> {
  const due = await app.repos.ledger.unsettledSince(app.settings.clock() - app.settings.refundDelayMs);
  let settled = 0;
  for (const refund of due) if (await settleRefund(app, refund)) settled += 1;
  return settled;
}

/** Settles what came due while the server was stopped, then looks again every `checkMs` (see jobs.ts). */
export function startSandboxRefunds(app: FastifyInstance, checkMs: number): Promise<void> {
  return startCatchUpJob(app, 'settling sandbox refunds', checkMs, settleDueRefunds);
}

/**
 * The road of a return as the customer follows it: asked for → a service person assigned → the
 * battery taken back → the deposit on its way → the deposit back (or withdrawn on the way). Each step
 * is written once, with its time, when the return reaches it, and the customer gets a system message
 * about it in the same transaction.
 *
 * `trackReturn` reads where the lease's newest return stands and writes the steps it has reached and
 * that are not written yet, so every change of a return calls it once, after the change, and a call
 * more changes nothing.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { OrderRow } from '../repositories/orders.js';
import { RETURN_STEPS, type ReturnStep } from '../repositories/returnSteps.js';
import type { WorkOrderRow } from '../repositories/workOrders.js';

export interface ReachedStep {
  step: ReturnStep;
  at: number;
}

/** The service person's name as the customer sees it: the real name, else the nickname. */
async function technicianName(app: FastifyInstance, workOrder: WorkOrderRow): Promise<string | undefined> {
  if (workOrder.assignee_id === null) return undefined;
  const user = await app.repos.users.findById(workOrder.assignee_id);
  return user?.realname || user?.nickname || undefined;
}

/** Where the return stands, from the work order and the lease's deposit refund. */
async function reachedSteps(app: FastifyInstance, workOrder: WorkOrderRow): Promise<ReachedStep[]> {
  const now = app.settings.clock();
  const steps: ReachedStep[] = [{ step: 'requested', at: workOrder.created_at }];
  if (workOrder.state === 'withdrawn') return [...steps, { step: 'withdrawn', at: workOrder.closed_at ?? now }];
  // The list of assignments keeps no time of its own: a step first seen now was reached now.
  if (workOrder.assignee_id !== null) steps.push({ step: 'assigned', at: now });
  if (workOrder.state !== 'done') return steps;
  const collectedAt = workOrder.closed_at ?? now;
  steps.push({ step: 'collected', at: collectedAt });
  const refund = (await app.repos.ledger
    .listForOrder(workOrder.order_id))
    .find((row) => row.kind === 'deposit_refund' && row.created_at >= workOrder.created_at);
  if (refund === undefined) return steps;
  steps.push({ step: 'refunding', at: refund.created_at });
  if (refund.settled_at !== null) steps.push({ step: 'finished', at: refund.settled_at });
  return steps;
}

/** The title of each step's system message. */
export const RETURN_MESSAGE_TITLES: Record<ReturnStep, string> = {
  requested: '退租申请已提交',
  assigned: '待上门取回',
  collected: '电池已收回',
  refunding: '押金退款中',
  finished: '退租已完成',
  withdrawn: '退租已撤销',
};

/** The system message of each step, in the app's voice. */
function messageOf(step: ReturnStep, lease: OrderRow, technician: string | undefined) {
  return { title: RETURN_MESSAGE_TITLES[step], content: contentOf(step, lease, technician) };
}

function contentOf(step: ReturnStep, lease: OrderRow, technician: string | undefined): string {
  const order = `订单${lease.order_number}`;
  switch (step) {
    case 'requested':
      // The service number stays in the order's details: a message's page is served without credentials.
      return `您的${order}已申请退租。服务人员上门取回电池时，请告知订单详情中的服务号。`;
    case 'assigned':
      return `服务人员${technician ?? ''}已接单，将上门取回您的电池，请保持电话畅通。`;
    case 'collected':
      return `${order}的电池已收回，押金将原路退回。`;
    case 'refunding':
      return `${order}的押金${lease.deposit}元正在原路退回，请留意到账通知。`;
    case 'finished':
      return `${order}的押金${lease.deposit}元已原路退回，退租完成。感谢您的使用！`;
    case 'withdrawn':
      return `您已取消${order}的退租，租赁继续进行。`;
  }
}

/**
 * Writes the steps the lease's newest return has reached and not yet written, each with its message
 * to the customer. Runs inside the caller's transaction when there is one.
 */
export async function trackReturn(app: FastifyInstance, leaseId: number): Promise<void> {
  const { repos } = app;
  const workOrder = await repos.workOrders.latestForOrder(leaseId, 'return');
  const lease = await repos.orders.findById(leaseId);
  if (workOrder === undefined || lease === undefined) return;
  await app.db.transaction(async () => {
    const technician = await technicianName(app, workOrder);
    for (const { step, at } of (await reachedSteps(app, workOrder))) {
      if (!(await repos.returnSteps.reach(workOrder.id, step, at))) continue;
      await repos.messages.addIfMissing({
        // A message for one account: an id nobody can guess, since its page is served by id. The
        // step's place comes first, so that steps of one moment list in their order (newest first).
        id: `return-${RETURN_STEPS.indexOf(step)}${randomBytes(12).toString('hex')}`,
        type: 0,
        userId: lease.user_id,
        sentAt: at,
        ...messageOf(step, lease, technician),
      });
    }
  });
}

export interface ReturnProgress {
  steps: { step: ReturnStep; at: number; technician?: string }[];
}

/** The steps of the lease's newest return, oldest first; none when it was never returned. */
export async function returnProgressOf(app: FastifyInstance, lease: OrderRow): Promise<ReturnProgress> {
  const workOrder = await app.repos.workOrders.latestForOrder(lease.id, 'return');
  if (workOrder === undefined) return { steps: [] };
  const technician = await technicianName(app, workOrder);
  return {
    steps: (await app.repos.returnSteps
      .listFor(workOrder.id))
      .sort((a, b) => RETURN_STEPS.indexOf(a.step) - RETURN_STEPS.indexOf(b.step))
      .map(({ step, at }) => (step === 'assigned' && technician !== undefined ? { step, at, technician } : { step, at })),
  };
}

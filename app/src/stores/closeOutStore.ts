import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CloseOut } from '../models/closeOut';
import { finishWorkOrder } from '../services/api/workOrders';
import { isNetworkFailure, ServerError } from '../services/http';
import { preferences } from '../services/preferences';
import { showFailure, successSnackBar } from '../services/snackBar';

export const SAVED_OFFLINE_TEXT = '网络不可用，已保存，恢复网络后自动上传';

/** What became of a close-out sent from the finish screen. */
export type Sent = { kind: 'done' } | { kind: 'saved' } | { kind: 'refused'; error: unknown };

/**
 * Whether the server judged the close-out: a refusal in its own words. A lapsed session, or the
 * server in trouble, judges nothing: the close-out waits for the next try.
 */
const isRefusal = (error: unknown): error is ServerError =>
  error instanceof ServerError && error.status >= 400 && error.status < 500 && error.status !== 401;

/**
 * The close-outs kept on the device: those that could not reach the server, until they have, and
 * those it refused later, until the service person has fixed them. They survive a restart of the
 * app (the preferences store), and go up again when the network comes back or the app is opened.
 * One instance, the work-order screens' own, loaded with them or at start-up when some are kept.
 */
export class CloseOutStore {
  /** By order id; at most one per work order. */
  kept = new Map<string, CloseOut>();
  /** Goes up by one whenever a kept close-out has been accepted: the work-order list fetches again. */
  accepted = 0;
  /** Orders whose close-out is on its way from the finish screen. */
  sending = new Set<string>();
  private loaded: Promise<void> | undefined;
  private flushing: Promise<void> | undefined;
  private listening = false;

  constructor() {
    makeObservable<CloseOutStore, 'put' | 'drop'>(this, {
      kept: observableRef,
      accepted: observable,
      sending: observable,
      put: action,
      drop: action,
    });
  }

  /** Reads what an earlier run kept, once; then listens for the network and sends what waits. */
  start(): Promise<void> {
    this.listen();
    return this.load().then(() => this.flush());
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('online', () => void this.flush());
  }

  load(): Promise<void> {
    this.loaded ??= preferences.get('closeOuts').then(
      (saved) => {
        for (const closeOut of decodeAll(saved)) this.put(closeOut);
      },
      () => undefined,
    );
    return this.loaded;
  }

  /** The close-out kept for this order, if any. */
  of(orderID: string): CloseOut | undefined {
    return this.kept.get(orderID);
  }

  /** Waiting to be sent ("待上传"): kept, not refused, and not on its way from the finish screen. */
  isWaiting(orderID: string): boolean {
    const closeOut = this.kept.get(orderID);
    return closeOut !== undefined && closeOut.refusal === undefined && !this.sending.has(orderID);
  }

  /**
   * Sends a close-out from the finish screen. It is kept on the device before it goes, so that
   * nothing typed or scanned is lost if the app is closed while it travels; a network failure
   * leaves it kept, to go up later.
   */
  async send(fields: { orderID: string; serviceNumber: string; batteryID: string; requestID: string }): Promise<Sent> {
    await this.load();
    const closeOut = new CloseOut({ ...fields, phone: (await preferences.get('phone')) ?? '' });
    runInAction(() => this.sending.add(closeOut.orderID));
    this.put(closeOut);
    await this.persist();
    try {
      await finishWorkOrder(closeOut.orderID, closeOut.serviceNumber, closeOut.batteryID, closeOut.requestID);
      this.drop(closeOut.orderID);
      await this.persist();
      return { kind: 'done' };
    } catch (error) {
      if (isNetworkFailure(error)) {
        this.listen();
        return { kind: 'saved' };
      }
      // Refused, or not understood: the screen shows it with the texts still in its fields.
      this.drop(closeOut.orderID);
      await this.persist();
      return { kind: 'refused', error };
    } finally {
      runInAction(() => this.sending.delete(closeOut.orderID));
    }
  }

  /** Forgets what is kept for the order: the service person has started over on it. */
  async discard(orderID: string): Promise<void> {
    await this.load();
    this.drop(orderID);
    await this.persist();
  }

  /**
   * Forgets the refused close-outs of orders that are no longer the service person's to do (the
   * customer withdrew the order, or it was finished otherwise): nothing is left to fix. Those that
   * wait are kept whatever the list says: the server judges them when they arrive.
   */
  async forgetRefusedExcept(openOrderIDs: readonly string[]): Promise<void> {
    await this.load();
    const open = new Set(openOrderIDs);
    const stale = [...this.kept.values()].filter((closeOut) => closeOut.refusal !== undefined && !open.has(closeOut.orderID));
    if (stale.length === 0) return;
    for (const closeOut of stale) this.drop(closeOut.orderID);
    await this.persist();
  }

  /** Sends what waits, one at a time, until the network fails again. */
  flush(): Promise<void> {
    this.flushing ??= this.sendWaiting().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  private async sendWaiting(): Promise<void> {
    await this.load();
    const phone = (await preferences.get('phone')) ?? '';
    for (const closeOut of [...this.kept.values()]) {
      if (!this.isWaiting(closeOut.orderID) || closeOut.phone !== phone) continue;
      try {
        await finishWorkOrder(closeOut.orderID, closeOut.serviceNumber, closeOut.batteryID, closeOut.requestID);
      } catch (error) {
        if (!isRefusal(error)) return;
        if (this.kept.get(closeOut.orderID) !== closeOut) continue;
        this.put(new CloseOut({ ...closeOut, refusal: error.errorMessage }));
        await this.persist();
        showFailure(error.errorMessage);
        continue;
      }
      if (this.kept.get(closeOut.orderID) === closeOut) this.drop(closeOut.orderID);
      await this.persist();
      this.noteAccepted();
      successSnackBar('完成工单成功');
    }
  }

  private noteAccepted = action(() => {
    this.accepted += 1;
  });

  private put(closeOut: CloseOut | undefined): void {
    if (closeOut === undefined) return;
    // A new map, so that observers of the whole list see the change.
    this.kept = new Map(this.kept).set(closeOut.orderID, closeOut);
  }

  private drop(orderID: string): void {
    if (!this.kept.has(orderID)) return;
    const next = new Map(this.kept);
    next.delete(orderID);
    this.kept = next;
  }

  private async persist(): Promise<void> {
    const all = [...this.kept.values()];
    if (all.length === 0) await preferences.remove('closeOuts');
    else await preferences.set('closeOuts', JSON.stringify(all));
  }
}

/** What the preferences hold, each record checked; a damaged entry is dropped, never the rest. */
function decodeAll(saved: string | null): CloseOut[] {
  if (saved === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(saved);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((json) => {
    try {
      return [CloseOut.fromJson(json)];
    } catch {
      return [];
    }
  });
}

export const closeOutStore = new CloseOutStore();

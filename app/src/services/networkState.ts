import { action, computed, makeObservable, observable } from 'mobx';

/** Failed requests in a row after which the phone counts as offline, whatever the browser says. */
export const FAILURES_BEFORE_OFFLINE = 3;

/**
 * Whether the phone can reach the server: the browser's own online state, and the requests
 * themselves. Three requests in a row that got no answer count as offline too (a Wi-Fi without a way
 * out keeps the browser "online"); any answer from the server, a refusal included, counts as online.
 */
export class NetworkState {
  browserOnline: boolean;
  failuresInARow = 0;

  constructor(target: Pick<Window, 'addEventListener'> | undefined = typeof window === 'undefined' ? undefined : window) {
    this.browserOnline = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
    makeObservable(this, {
      browserOnline: observable,
      failuresInARow: observable,
      setBrowserOnline: action,
      requestAnswered: action,
      requestFailed: action,
      isOffline: computed,
    });
    target?.addEventListener('online', () => this.setBrowserOnline(true));
    target?.addEventListener('offline', () => this.setBrowserOnline(false));
  }

  get isOffline(): boolean {
    return !this.browserOnline || this.failuresInARow >= FAILURES_BEFORE_OFFLINE;
  }

  setBrowserOnline(online: boolean): void {
    this.browserOnline = online;
    // Failures before the network came back say nothing about it now.
    if (online) this.failuresInARow = 0;
  }

  requestAnswered(): void {
    if (this.failuresInARow !== 0) this.failuresInARow = 0;
    // An answer proves the way to the server, whatever the browser last said.
    if (!this.browserOnline) this.browserOnline = true;
  }

  requestFailed(): void {
    this.failuresInARow += 1;
  }
}

/** The app's one view of the network, told of every request by the server client. */
export const networkState = new NetworkState();

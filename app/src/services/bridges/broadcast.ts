export type Unsubscribe = () => void;

/** A stream that many listeners can follow at once; each of them receives every event. */
export interface EventStream<T> {
  subscribe(listener: (event: T) => void): Unsubscribe;
}

export class Broadcast<T> implements EventStream<T> {
  // One entry per subscription, so the same function subscribed twice is two listeners.
  private readonly entries = new Set<{ listener: (event: T) => void }>();

  subscribe(listener: (event: T) => void): Unsubscribe {
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /**
   * Delivers the event to everyone subscribed right now. A listener that throws does not keep the
   * event from the others; its error is raised again on its own, where the crash reporter sees it.
   */
  emit(event: T): void {
    for (const entry of [...this.entries]) {
      if (!this.entries.has(entry)) continue; // unsubscribed by an earlier listener of this event
      try {
        entry.listener(event);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get listenerCount(): number {
    return this.entries.size;
  }
}

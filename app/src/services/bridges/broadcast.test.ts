/*
 * Pins down how Broadcast delivers events: to whom, for how long, and what happens when listeners
 * change the list or throw during delivery. Each test builds its own stream, and its listeners
 * write what they receive into arrays that are compared afterwards.
 */
import { Broadcast } from './broadcast';

describe('Broadcast', () => {
  it('gives every event to every subscriber until it unsubscribes', () => {
    const stream = new Broadcast<number>();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = stream.subscribe((n) => a.push(n));
    stream.subscribe((n) => b.push(n));
    stream.emit(1);
    stopA();
    stopA(); // twice is harmless
    stream.emit(2);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
  });

  it('treats the same function subscribed twice as two subscriptions', () => {
    const stream = new Broadcast<string>();
    const seen: string[] = [];
    const listener = (s: string) => seen.push(s);
    const stop = stream.subscribe(listener);
    stream.subscribe(listener);
    stop();
    stream.emit('x');
    // One delivery is left: stopping removes one subscription, not every use of the function.
    expect(seen).toEqual(['x']);
  });

  it('does not deliver the event to a listener removed or added while it is delivered', () => {
    const stream = new Broadcast<number>();
    const late: number[] = [];
    const removed: number[] = [];
    // Filled in below, before the first emit; the first listener reads the variable when it is
    // called.
    let stopSecond = () => {};
    stream.subscribe(() => {
      stopSecond();
      stream.subscribe((n) => late.push(n));
    });
    stopSecond = stream.subscribe((n) => removed.push(n));
    stream.emit(1);
    expect(removed).toEqual([]);
    expect(late).toEqual([]);
    // This emit adds another late listener too, but only the one added during the first emit hears
    // it, hence a single 2.
    stream.emit(2);
    expect(late).toEqual([2]);
  });

  it('keeps delivering when a listener throws, and raises that error on its own', async () => {
    const stream = new Broadcast<number>();
    const seen: number[] = [];
    const raised: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // Catches what a queued task throws; otherwise it would surface as an uncaught error outside
    // the test.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          raised.push(error);
        }
      });
    try {
      stream.subscribe(() => {
        throw new Error('listener failed');
      });
      stream.subscribe((n) => seen.push(n));
      stream.emit(7);
      // Microtasks run in order, so the task queued during emit has run before the test goes on.
      await Promise.resolve();
      expect(seen).toEqual([7]);
      expect(raised).toEqual([new Error('listener failed')]);
    } finally {
      // The function is global, so it is put back even when an expectation fails.
      globalThis.queueMicrotask = original;
    }
  });
});

/*
 * Drives `fetchAhead` and `runAhead` by hand: both take a function that queues work for an idle
 * moment and returns a way to withdraw it, and here that queue is a plain array the tests step
 * through. The `runAhead` tests also replace `performance.now`, so waiting is a matter of adding
 * to `now`, and they let promises settle between turns.
 */
import { fetchAhead, runAhead } from './fetchAhead';

describe('fetchAhead', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('names the page’s files ahead at low priority a few at a time, skipping links the page has, until stopped', () => {
    // Five files are named and one already has a link, which leaves four: at two a turn, exactly
    // two turns.
    document.head.innerHTML = `
      <meta name="qelvo-areas-ahead" content="./assets/ordering-1.js ./assets/ordering-1.css ./assets/toolkit-2.js ./assets/me-3.js ./assets/me-3.css">
      <link rel="modulepreload" href="./assets/toolkit-2.js">`;
    const turns: (() => void)[] = [];
    const stop = fetchAhead((work) => {
      turns.push(work);
      return () => turns.splice(turns.indexOf(work), 1);
    }, 2);
    // Lists only low-priority links, which leaves out the page's own toolkit link. Taking the
    // pathname turns "./assets/…" into a form that doesn't depend on the page's address.
    const added = () =>
      [...document.head.querySelectorAll('link[fetchpriority="low"]')].map((link) => [
        link.getAttribute('rel'),
        new URL(link.getAttribute('href')!).pathname,
        link.getAttribute('as'),
      ]);
    // Nothing before the first idle moment.
    expect(added()).toEqual([]);
    turns.shift()!();
    expect(added()).toEqual([
      ['modulepreload', '/assets/ordering-1.js', null],
      ['prefetch', '/assets/ordering-1.css', 'style'],
    ]);
    expect(turns).toHaveLength(1);
    turns.shift()!();
    // The page's own link to the toolkit stays the only one.
    expect(added().slice(2)).toEqual([
      ['modulepreload', '/assets/me-3.js', null],
      ['prefetch', '/assets/me-3.css', 'style'],
    ]);
    expect(turns).toHaveLength(0);
    stop();

    // The meta tag stays, so the second run has files to name again; that none appear is due to
    // stopping before its first turn.
    document.head.querySelectorAll('link').forEach((link) => link.remove());
    const stopEarly = fetchAhead((work) => {
      turns.push(work);
      return () => turns.splice(turns.indexOf(work), 1);
    }, 2);
    stopEarly();
    expect(turns).toHaveLength(0);
    expect(added()).toEqual([]);
  });
});

describe('runAhead', () => {
  /** An idle queue the test turns by hand, with the delay each turn was asked for. */
  function idleQueue() {
    const turns: { work: () => void; afterMs: number }[] = [];
    const whenIdle = (work: () => void, afterMs: number) => {
      const turn = { work, afterMs };
      turns.push(turn);
      return () => void turns.splice(turns.indexOf(turn), 1);
    };
    // Takes the turn off the queue before running it, so whatever is left afterwards was asked for
    // by the work itself.
    return { turns, whenIdle, next: () => turns.shift()!.work() };
  }
  // A timer fires only after the pending promise callbacks have run, so by then a finished step
  // has had its follow-up.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  let now = 10_000;
  beforeEach(() => {
    now = 10_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => vi.restoreAllMocks());

  it('runs one step per idle moment, each once the one before has ended, a failed one included', async () => {
    const queue = idleQueue();
    const ran: string[] = [];
    // Set only once step "a" runs, which keeps that step open until the test ends it.
    let finishFirst!: () => void;
    const steps = [
      () => new Promise<void>((resolve) => ((finishFirst = resolve), ran.push('a'))),
      () => (ran.push('b'), Promise.reject(new Error('offline'))),
      () => (ran.push('c'), Promise.resolve()),
    ];
    runAhead(queue.whenIdle, steps);
    now += 5_000; // the user has left the screen alone since
    expect(ran).toEqual([]);
    queue.next();
    expect(ran).toEqual(['a']);
    // Nothing else is asked for while the first step runs.
    expect(queue.turns).toHaveLength(0);
    finishFirst();
    await settle();
    expect(queue.turns).toEqual([expect.objectContaining({ afterMs: 0 })]);
    // Step "b" rejects here, and "c" must still get its turn.
    queue.next();
    await settle();
    queue.next();
    await settle();
    expect(ran).toEqual(['a', 'b', 'c']);
    queue.next(); // the last turn finds nothing left
    expect(queue.turns).toHaveLength(0);
  });

  it('waits until the user has left the screen alone for a second, and stops on demand', async () => {
    const queue = idleQueue();
    const ran: string[] = [];
    const stop = runAhead(queue.whenIdle, [() => (ran.push('a'), Promise.resolve()), () => (ran.push('b'), Promise.resolve())]);
    // The key comes at 10,300 and the turn at 10,700: 400 ms of quiet, 600 short of the second. At
    // 11,300 the second is full and "a" runs.
    now += 300;
    window.dispatchEvent(new Event('keydown'));
    now += 400;
    queue.next();
    // Typed 400 ms ago: the turn comes again in 600 ms, having run nothing.
    expect(ran).toEqual([]);
    expect(queue.turns).toEqual([expect.objectContaining({ afterMs: 600 })]);
    now += 600;
    queue.next();
    expect(ran).toEqual(['a']);
    // Lets the end of "a" be noticed first, so that `stop` comes between two steps, with "b" still
    // to run.
    await settle();
    stop();
    expect(queue.turns).toHaveLength(0);
    // Stopped: inputs are no longer watched and nothing more runs.
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(ran).toEqual(['a']);
  });
});

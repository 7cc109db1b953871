import type { FastifyInstance } from 'fastify';

/**
 * A background job that reads its work from the database, not from a timer's memory: it runs once at
 * start (catching up what came due while the server was stopped), then every `checkMs` (0: never by
 * itself; tests call the job directly). A failed run is logged and the next one tries again: what it
 * did not do is still due then. With several server processes on one database each job runs in one of
 * them at a time (a lock named after it); a process that finds it running skips that turn.
 */
export async function startCatchUpJob(
  app: FastifyInstance,
  what: string,
  checkMs: number,
  run: (app: FastifyInstance) => Promise<unknown>,
): Promise<void> {
  let stopped = false;
  let running: Promise<unknown> | undefined;
  const once = () => app.db.tryExclusive(`qelvo job: ${what}`, () => run(app));
  await once();
  if (checkMs <= 0) return;
  const timer = setInterval(() => {
    if (stopped || running) return;
    running = once()
      .catch((err: unknown) => app.log.error({ err }, `${what} failed`))
      .finally(() => (running = undefined));
  }, checkMs);
  timer.unref();
  // Before the database closes, so that no run finds it gone.
  app.addHook('preClose', async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  });
}

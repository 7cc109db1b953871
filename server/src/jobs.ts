import type { FastifyInstance } from 'fastify';

/**
 * A background job that reads its work from the database, not from a timer's memory: it runs once at
 * start (catching up what came due while the server was stopped), then every `checkMs` (0: never by
 * itself; tests call the job directly). A failed run is logged and the next one tries again: what it
 * did not do is still due then.
 */
export function startCatchUpJob(app: FastifyInstance, what: string, checkMs: number, run: (app: FastifyInstance) => unknown): void {
  run(app);
  if (checkMs <= 0) return;
  const timer = setInterval(() => {
    try {
      run(app);
    } catch (err) {
      app.log.error({ err }, `${what} failed`);
    }
  }, checkMs);
  timer.unref();
  // Before the database closes, so that no tick finds it gone.
  app.addHook('preClose', async () => clearInterval(timer));
}

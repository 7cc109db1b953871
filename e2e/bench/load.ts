// Requests per second of the read routes a signed-in user repeats, on the growth run's large
// database, each next to a bare Fastify route served by the same process (loadServer.ts) that answers
// the same bytes to the same request, and next to a bare route with a small answer; with autocannon
// against 127.0.0.1 only, bounded in time.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { LoadTarget } from './loadServer';
import { median } from './median';

export interface LoadFigure {
  route: string;
  /** Requests per second, averaged over the measured seconds. */
  perSecond: number;
  /** The bare route's requests per second in the same process, answering a small body. */
  floor: number;
  /** The bare route answering the same bytes to the same request. */
  sameBytes: number;
  /** The route's requests per second against the same bytes', and against the small floor: medians of the rounds. */
  sameRatio: number;
  floorRatio: number;
  bytes: number;
  /** The server process's CPU time per request (user and system, µs), of the route and of the same bytes. */
  cpuMicros: number;
  sameCpuMicros: number;
  /** Why the route was not measured (not served yet), if it was not. */
  skipped?: string;
}

const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 2);
/**
 * Each route is measured in rounds, each round right after its floors: on a machine that other work
 * shares, the load changes over seconds, and the median of the rounds' ratios moves less than the
 * ratio of one long run of each.
 */
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 3);

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

interface Started {
  reference: string;
  bare: string;
  targets: LoadTarget[];
}

async function startServers() {
  const script = fileURLToPath(new URL('./loadServer.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const started = await new Promise<Started>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the load server stopped (${code})`)));
    // The server may log to the same output: the addresses are the line that names them.
    lines.on('line', (line) => {
      if (line.startsWith('{"reference":')) resolve(JSON.parse(line) as Started);
    });
  });
  return {
    ...started,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Target {
  url: string;
  method?: 'GET' | 'POST';
  body?: string;
}

interface Rate {
  perSecond: number;
  /** CPU time of the server process per request, in µs. */
  cpuMicros: number;
}

async function measure(target: Target, cpu: string, seconds = SECONDS): Promise<Rate> {
  const used = async () => {
    const { user, system } = (await (await fetch(cpu)).json()) as NodeJS.CpuUsage;
    return user + system;
  };
  const before = await used();
  const result = await autocannon({
    url: target.url,
    method: target.method ?? 'GET',
    body: target.body,
    headers: target.body ? { 'content-type': 'application/json' } : undefined,
    connections: CONNECTIONS,
    duration: seconds,
  });
  const cpuMicros = (await used()) - before;
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.method ?? 'GET'} ${target.url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  }
  return { perSecond: result.requests.average, cpuMicros: cpuMicros / Math.max(1, result.requests.total) };
}

export async function measureLoad(): Promise<LoadFigure[]> {
  const servers = await startServers();
  try {
    const small: Target = { url: `${servers.bare}/bare` };
    const pairs = servers.targets.map((target) => ({
      target,
      reference: { url: `${servers.reference}${target.path}`, method: target.method, body: target.body },
      same: { url: `${servers.bare}${target.same}`, method: target.method, body: target.body },
    }));
    const cpu = `${servers.bare}/cpu`;
    // Both processes' code paths warm up before anything counts.
    for (const t of [small, ...pairs.flatMap((pair) => [pair.reference, pair.same])]) await measure(t, cpu, 1);
    const figures: LoadFigure[] = [];
    for (const pair of pairs) {
      // The floors are measured right before the route in each round, so a machine that gets busier
      // meanwhile weighs on all three alike.
      const rounds: { floor: Rate; same: Rate; route: Rate }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const floor = await measure(small, cpu);
        const same = await measure(pair.same, cpu);
        rounds.push({ floor, same, route: await measure(pair.reference, cpu) });
      }
      const average = (pick: (round: (typeof rounds)[number]) => number) => mean(rounds.map(pick));
      figures.push({
        route: pair.target.route,
        perSecond: average((round) => round.route.perSecond),
        floor: average((round) => round.floor.perSecond),
        sameBytes: average((round) => round.same.perSecond),
        sameRatio: median(rounds.map((round) => round.route.perSecond / round.same.perSecond)),
        floorRatio: median(rounds.map((round) => round.route.perSecond / round.floor.perSecond)),
        bytes: pair.target.bytes,
        cpuMicros: average((round) => round.route.cpuMicros),
        sameCpuMicros: average((round) => round.same.cpuMicros),
      });
    }
    return figures;
  } finally {
    await servers.stop();
  }
}

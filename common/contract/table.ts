// The endpoint tables of server/README.md, written from the contract: one row per route, its request
// keys from its schema and its description from its entry.
import { areas } from './index.js';
import type { RouteEntry } from './schema.js';

interface ObjectSchema {
  properties?: Record<string, unknown>;
  required?: string[];
}

const CREDENTIALS = ['loginToken', 'uuid'];

/** The keys a request sends, in the order the schema declares them. */
export function requestKeys(entry: RouteEntry): { key: string; optional: boolean }[] {
  const schemas = [entry.schema.body, entry.schema.querystring, entry.schema.params] as (ObjectSchema | undefined)[];
  return schemas.flatMap((schema) =>
    Object.keys(schema?.properties ?? {}).map((key) => ({ key, optional: !(schema?.required ?? []).includes(key) })),
  );
}

const takesCredentials = (entry: RouteEntry) => CREDENTIALS.every((key) => requestKeys(entry).some((k) => k.key === key));

/** The request column: the entry's own words when it has them, otherwise the keys. */
export function requestText(entry: RouteEntry): string {
  if (entry.request !== undefined) return entry.request;
  const keys = requestKeys(entry).filter(({ key }) => !takesCredentials(entry) || !CREDENTIALS.includes(key));
  const named = keys.map(({ key, optional }) => (optional ? `optional \`${key}\`` : `\`${key}\``));
  if (takesCredentials(entry)) named.push('credentials');
  return named.length === 0 ? '—' : named.join(', ');
}

/** What is wrong with an entry's own request words: a key of its schema they do not name. */
export function requestTextFaults(path: string, entry: RouteEntry): string[] {
  if (entry.request === undefined) return [];
  const words = new Set(entry.request.match(/\w+/g) ?? []);
  const faults = requestKeys(entry)
    .filter(({ key }) => !(takesCredentials(entry) && CREDENTIALS.includes(key) && words.has('credentials')))
    .filter(({ key }) => !words.has(key))
    .map(({ key }) => `${path}: the request column does not name "${key}"`);
  return faults;
}

function rows(routes: Record<string, RouteEntry>): string[] {
  return Object.entries(routes).map(
    ([path, entry]) => `| ${entry.method} \`${path}\` | ${requestText(entry)} | ${entry.description} |`,
  );
}

const header = ['| Path | Request | Answer |', '|---|---|---|'];

/** The two tables: every route but the sandbox's, and the sandbox's. */
export function endpointTables(): { endpoints: string; sandbox: string } {
  const { sandbox, ...rest } = areas;
  const main = Object.values(rest).flatMap((routes) => rows(routes as Record<string, RouteEntry>));
  return {
    endpoints: [...header, ...main].join('\n'),
    sandbox: [...header, ...rows(sandbox as Record<string, RouteEntry>)].join('\n'),
  };
}

/** Every entry's faults; none when the tables can be written. */
export function contractFaults(): string[] {
  return Object.values(areas).flatMap((routes) =>
    Object.entries(routes as Record<string, RouteEntry>).flatMap(([path, entry]) => requestTextFaults(path, entry)),
  );
}

export const markers = {
  endpoints: ['<!-- endpoint table: written from common/contract by `npm run contract:table` -->', '<!-- end of the endpoint table -->'],
  sandbox: ['<!-- sandbox endpoint table: written from common/contract by `npm run contract:table` -->', '<!-- end of the sandbox endpoint table -->'],
} as const;

/** The README with both tables written between their markers. */
export function withTables(readme: string): string {
  const tables = endpointTables();
  let text = readme;
  for (const name of ['endpoints', 'sandbox'] as const) {
    const [open, close] = markers[name];
    const start = text.indexOf(open);
    const end = text.indexOf(close);
    if (start < 0 || end < start) throw new Error(`server/README.md has no ${name} table markers`);
    text = `${text.slice(0, start + open.length)}\n${tables[name]}\n${text.slice(end)}`;
  }
  return text;
}

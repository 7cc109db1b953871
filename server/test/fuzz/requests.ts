// Requests for the fuzz tests, made from the routes the server declares: valid bodies and queries
// built from each route's JSON schema, then broken in every way a client or an attacker might break
// them. A route added later is covered by what it declares, with nothing to add here.
import { fc } from '@fast-check/vitest';
import type { InjectOptions } from 'fastify';
import type { DeclaredRoute } from '../../src/http/routeList.js';

export interface Session {
  loginToken: string;
  uuid: string;
}

/** A request, with the session filled in when it is sent (sessions may end between requests). */
export interface FuzzRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Buffer;
  /** Where the credentials go: a JSON body's keys, multipart fields, or nowhere. */
  credentials: 'json' | 'multipart' | 'none';
  /** The key the route reads the token from ("lt" for the start-up check). */
  tokenKey: 'loginToken' | 'lt';
  /** Which of the sessions (customer, service person) to sign in with; undefined for none. */
  sessionIndex?: number;
  /** What the request was, for the report of a failure. */
  kind: string;
}

type JsonSchema = {
  type?: string | string[];
  const?: unknown;
  enum?: unknown[];
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  items?: JsonSchema;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  maxItems?: number;
  format?: string;
  pattern?: string;
};

const KNOWN_PHONES = ['13800138000', '13800138001', '13900139000', '13700137000'];
const CREDENTIAL_KEYS = new Set(['loginToken', 'lt', 'uuid']);

/** Texts that break naive code: control characters, emoji, right-to-left marks, markup, SQL, paths. */
const NASTY = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '😀',
  '🏳️‍🌈👨‍👩‍👧',
  '\u202e\u0631\u0644',
  '\ud800',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '../../../../etc/passwd',
  '%00%2e%2e%2f',
  '${process.exit()}',
  '__proto__',
  'constructor',
  '-1',
  '1e309',
  'NaN',
  'null',
  'true',
  '０１２３',
  '１３８００１３８０００',
];

const nasty = fc.constantFrom(...NASTY);
const text = fc.oneof(fc.string({ maxLength: 30 }), fc.string({ unit: 'grapheme', maxLength: 12 }), nasty);
const validPhone = fc
  .tuple(fc.constantFrom('138', '139', '150', '166', '177', '198'), fc.stringMatching(/^\d{8}$/))
  .map(([prefix, rest]) => prefix + rest);
const digits = (n: number) => fc.stringMatching(new RegExp(`^\\d{${n}}$`));

const instant = fc.date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2099-12-31T23:59:59Z'), noInvalidDate: true });

/** Values a field of this name plausibly takes, so that a valid body gets past the first checks to the handler. */
function hinted(name: string): fc.Arbitrary<unknown> | undefined {
  if (/phone/i.test(name)) {
    return fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...KNOWN_PHONES) }, { weight: 2, arbitrary: validPhone }, { weight: 1, arbitrary: text });
  }
  if (name === 'SMSCode') return fc.oneof(digits(6), text);
  if (name === 'captchaString') return fc.oneof(digits(4), text);
  if (/password/i.test(name)) return fc.oneof(fc.string({ minLength: 6, maxLength: 20 }), text);
  if (name === 'categoryID') return fc.oneof(fc.constantFrom('bike', 'moto', 'delivery', 'trike'), text);
  if (/^(id|.*ID|.*Id)$/.test(name)) return fc.oneof(fc.integer({ min: -1, max: 20 }), text);
  return undefined;
}

function typesOf(schema: JsonSchema): string[] {
  return schema.type === undefined ? [] : [schema.type].flat();
}

/** A 200 answer that the schema allows: as `valueOf`, keeping the session keys that a sign-in answers. */
export function answerOf(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  return valueOf(schema, '', 0, true);
}

/**
 * A value that the schema accepts (mostly: formats other than dates are not followed). The session keys
 * of a request are left out (they are filled in when it is sent) unless `withCredentials`.
 */
export function valueOf(schema: JsonSchema | undefined, name = '', depth = 0, withCredentials = false): fc.Arbitrary<unknown> {
  if (!schema || depth > 8) return fc.jsonValue({ maxDepth: 2 });
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return fc.oneof(...choices.map((s) => valueOf(s, name, depth + 1, withCredentials)));
  const types = typesOf(schema);
  if (types.length > 1) return fc.oneof(...types.map((type) => valueOf({ ...schema, type }, name, depth + 1, withCredentials)));
  const hint = hinted(name);
  switch (types[0]) {
    case 'string': {
      if (schema.pattern !== undefined) return fc.stringMatching(new RegExp(schema.pattern));
      if (schema.format === 'date-time') return instant.map((date) => date.toISOString());
      if (schema.format === 'local-date-time') return instant.map((date) => date.toISOString().slice(0, 19));
      const maxLength = Math.min(schema.maxLength ?? 40, 40);
      const minLength = Math.min(schema.minLength ?? 0, maxLength);
      const plain = fc.string({ minLength, maxLength });
      return hint ? fc.oneof({ weight: 4, arbitrary: hint.filter((v) => typeof v === 'string' && v.length >= minLength) }, { weight: 1, arbitrary: plain }) : plain;
    }
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1000, max: schema.maximum ?? 1_000_000 });
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e6, noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(valueOf(schema.items, name, depth + 1, withCredentials), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.max(schema.minItems ?? 0, Math.min(schema.maxItems ?? 4, 4)),
      });
    case 'object': {
      const properties = schema.properties ?? {};
      const keys = Object.keys(properties).filter((key) => withCredentials || !CREDENTIAL_KEYS.has(key));
      return fc.record(
        Object.fromEntries(keys.map((key) => [key, valueOf(properties[key], key, depth + 1, withCredentials)])),
        { requiredKeys: keys.filter((key) => schema.required?.includes(key)) },
      );
    }
    default:
      return hint ?? fc.jsonValue({ maxDepth: 2 });
  }
}

/** A value of another JSON type than the schema names. */
const otherType = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 10 }),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 3 }),
);

/**
 * Arrays (or objects) nested this deep: parsers and validators that recurse must not fall over. Held
 * as a marker that `jsonText` writes out, since the test's own JSON.stringify would not survive them.
 */
const deeplyNested = fc
  .tuple(fc.integer({ min: 50, max: 20_000 }), fc.boolean())
  .map(([depth, arrays]) => `__deep_${depth}_${arrays ? 'a' : 'o'}__`);

/** JSON text of the value, with the deep markers written out as the nesting they stand for. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value).replace(/"__deep_(\d+)_([ao])__"/g, (_, depth: string, kind: string) =>
    kind === 'a' ? `${'['.repeat(Number(depth))}1${']'.repeat(Number(depth))}` : `${'{"a":'.repeat(Number(depth))}1${'}'.repeat(Number(depth))}`,
  );
}

const hugeString = fc.integer({ min: 1, max: 3 }).map((factor) => 'x'.repeat(100 * 1024 * factor) + '😀');

/** One field of a valid body broken: a wrong type, null, missing, extra, huge, nasty or deep. */
function broken(valid: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<{ value: unknown; kind: string }> {
  return fc
    .tuple(valid, fc.nat(), fc.constantFrom('wrongType', 'null', 'missing', 'extra', 'huge', 'nasty', 'deep', 'longKey'), otherType, nasty, hugeString, deeplyNested)
    .map(([body, pick, how, other, bad, huge, deep]) => {
      const keys = Object.keys(body);
      const key = keys.length > 0 ? keys[pick % keys.length] : 'field';
      const copy: Record<string, unknown> = { ...body };
      if (how === 'wrongType') copy[key] = other;
      if (how === 'null') copy[key] = null;
      if (how === 'missing') delete copy[key];
      if (how === 'extra') copy[`extra${pick % 7}`] = other;
      if (how === 'huge') copy[key] = huge;
      if (how === 'nasty') copy[key] = bad;
      if (how === 'deep') copy[key] = deep;
      if (how === 'longKey') copy['k'.repeat(10_000)] = 1;
      return { value: copy, kind: `${how} ${key}` };
    });
}

/** Whole bodies that are not the object the route wants at all. */
const strangeBodies = fc.oneof(
  otherType.map((value) => ({ value, kind: 'not an object' })),
  deeplyNested.map((value) => ({ value, kind: 'deep body' })),
  fc.constant({ value: { __proto__: { polluted: true }, constructor: { prototype: { polluted: true } } }, kind: 'prototype keys' }),
);

/** Bytes that are not JSON, sent as JSON. */
const notJson = fc.oneof(
  fc.constantFrom('{', '[', '{"a":', '{"a":1,}', 'undefined', "{'a':1}", '\u0000', '\ufeff{}', '{"a":1}{"b":2}', 'NaN', '1e99999'),
  fc.string({ maxLength: 60 }),
);

const WRONG_TYPES = [
  'text/plain',
  'text/plain; charset=utf-8',
  'application/x-www-form-urlencoded',
  'application/xml',
  'application/octet-stream',
  'image/png',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  'application/json; charset=utf-16',
  'application/json;;;',
  'application/jsonp',
  'APPLICATION/JSON',
  '*/*',
  '\u00ff\u00fe',
];

/** A multipart/form-data body of text fields and files, well formed unless `broken`. */
export function multipartBody(
  fields: [string, string][],
  files: { name: string; filename: string; type: string; data: Buffer }[],
  broken: boolean,
): { body: Buffer; contentType: string } {
  const boundary = '----qelvo-fuzz-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  if (!broken) parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

const PNG_HEADER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const fileParts = fc.array(
  fc.record({
    name: fc.constantFrom('file', 'avatar', 'image', 'upload'),
    filename: fc.oneof(fc.constantFrom('a.png', 'a.jpg', 'a.html', '../../evil.png', 'a.svg', ''), text),
    type: fc.constantFrom('image/png', 'image/jpeg', 'text/html', 'image/svg+xml', 'application/octet-stream'),
    data: fc.oneof(
      fc.uint8Array({ maxLength: 2048 }).map((bytes) => Buffer.from(bytes)),
      fc.uint8Array({ maxLength: 512 }).map((bytes) => Buffer.concat([PNG_HEADER, Buffer.from(bytes)])),
      fc.constant(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')),
      fc.integer({ min: 1, max: 3 }).map((mb) => Buffer.alloc(mb * 1024 * 1024, 1)),
    ),
  }),
  { maxLength: 2 },
);

/** Percent-encoding that also takes lone surrogates (sent as the bytes a careless client would send). */
function encode(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return '%ED%A0%80';
  }
}

/** Fills ":name" parameters and "*" of a route's path with generated segments, encoded or not. */
function pathOf(route: DeclaredRoute): fc.Arbitrary<string> {
  const segment = fc.oneof(
    fc.string({ minLength: 1, maxLength: 20 }).map(encode),
    fc.constantFrom('..', '%2e%2e', '%2F', '%00', '%', '%zz', '.', 'index.html', 'a'.repeat(300), '%E4%B8%AD', '~', '..%2f..%2fsrc'),
    fc.stringMatching(/^[0-9a-f]{32}$/),
  );
  const parts = route.url.split(/(:[A-Za-z_]\w*|\*)/);
  return fc
    .tuple(...parts.map((part) => (part === '*' ? fc.array(segment, { maxLength: 3 }).map((s) => s.join('/')) : part.startsWith(':') ? segment : fc.constant(part))))
    .map((filled) => filled.join(''));
}

/** A query string: valid for the route's schema, broken, or garbage. */
function queryOf(route: DeclaredRoute): fc.Arbitrary<string> {
  const schema = route.schema.querystring as JsonSchema | undefined;
  const valid = valueOf(schema ?? { type: 'object', properties: {} }).map((value) =>
    new URLSearchParams(Object.entries(value as Record<string, unknown>).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  );
  return fc.oneof(
    { weight: 4, arbitrary: valid },
    { weight: 1, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: fc.tuple(valid, text).map(([q, extra]) => `${q}&${encode(extra || 'x')}=1`) },
    { weight: 1, arbitrary: fc.tuple(valid, text).map(([q, v]) => `${q}&${q}&${encode(v)}`) },
    { weight: 1, arbitrary: fc.constantFrom('%', '%zz=1', '=', '&&&', 'a[b][c]=1', '__proto__[x]=1', `k=${'v'.repeat(4000)}`) },
  );
}

/** Every kind of request to one declared route. */
export function requestsFor(route: DeclaredRoute, method: string, sessionCount: number): fc.Arbitrary<FuzzRequest> {
  const bodySchema = route.schema.body as JsonSchema | undefined;
  const takesCredentials = !!bodySchema?.properties && Object.keys(bodySchema.properties).some((k) => CREDENTIAL_KEYS.has(k));
  const tokenKey = bodySchema?.properties && 'lt' in bodySchema.properties ? ('lt' as const) : ('loginToken' as const);
  // A body route without a JSON schema reads something else (an upload): it gets multipart with credentials too.
  const freeBody = bodySchema === undefined;
  const session = fc.option(fc.nat({ max: sessionCount - 1 }), { freq: 5, nil: undefined });
  const url = fc.tuple(pathOf(route), queryOf(route)).map(([path, query]) => (query ? `${path}?${query}` : path));
  const valid = valueOf(bodySchema ?? { type: 'object', properties: {} }) as fc.Arbitrary<Record<string, unknown>>;
  const json = (kind: string) => (value: unknown) => ({ body: jsonText(value), contentType: 'application/json; charset=UTF-8', kind });

  if (method === 'GET' || method === 'HEAD' || method === 'DELETE') {
    return fc.tuple(url, fc.oneof(fc.constant(undefined), fc.constantFrom('text/plain', 'application/json'))).map(([u, type]): FuzzRequest => ({
      method,
      url: u,
      headers: type ? { 'content-type': type } : ({} as Record<string, string>),
      credentials: 'none' as const,
      tokenKey,
      kind: 'query',
    }));
  }

  const body = fc.oneof(
    { weight: 6, arbitrary: valid.map(json('valid')) },
    { weight: 4, arbitrary: broken(valid).map(({ value, kind }) => json(kind)(value)) },
    { weight: 1, arbitrary: strangeBodies.map(({ value, kind }) => json(kind)(value)) },
    { weight: 1, arbitrary: notJson.map((raw) => ({ body: raw, contentType: 'application/json', kind: 'not JSON' })) },
    { weight: 1, arbitrary: fc.constant({ body: '', contentType: 'application/json', kind: 'empty' }) },
    {
      weight: 1,
      arbitrary: fc.tuple(valid, fc.constantFrom(...WRONG_TYPES)).map(([value, contentType]) => ({
        body: JSON.stringify(value),
        contentType,
        kind: `wrong type ${contentType}`,
      })),
    },
    {
      weight: freeBody ? 4 : 1,
      arbitrary: fc.tuple(valid, fileParts, fc.boolean()).map(([value, files, broke]) => {
        const fields = Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)] as [string, string]);
        const { body: raw, contentType } = multipartBody(fields, files, broke);
        return { body: raw, contentType, kind: broke ? 'broken multipart' : 'multipart' };
      }),
    },
  );
  return fc.tuple(url, body, session).map(([u, b, sessionIndex]) => ({
    method,
    url: u,
    headers: { 'content-type': b.contentType },
    body: b.body,
    credentials: b.kind.includes('multipart') ? 'multipart' : takesCredentials || freeBody ? 'json' : 'none',
    tokenKey,
    sessionIndex,
    kind: b.kind,
  }));
}

/** The request as `inject` takes it, with the session's credentials put where the client puts them. */
export function injectOptions(request: FuzzRequest, session: Session | undefined): InjectOptions {
  let body = request.body;
  if (session && typeof body === 'string' && request.credentials === 'json') {
    try {
      const value: unknown = JSON.parse(body);
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        body = JSON.stringify({ ...value, [request.tokenKey]: session.loginToken, uuid: session.uuid });
      }
    } catch {
      // Not JSON: sent as it is.
    }
  }
  if (session && Buffer.isBuffer(body) && request.credentials === 'multipart') {
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    if (boundary) {
      const fields = `--${boundary}\r\nContent-Disposition: form-data; name="loginToken"\r\n\r\n${session.loginToken}\r\n--${boundary}\r\nContent-Disposition: form-data; name="uuid"\r\n\r\n${session.uuid}\r\n`;
      body = Buffer.concat([Buffer.from(fields), body]);
    }
  }
  return { method: request.method as InjectOptions['method'], url: request.url, headers: request.headers, payload: body };
}

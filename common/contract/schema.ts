/**
 * The pieces every route's schema is made of. A route states its body, querystring and answers once,
 * as TypeBox schemas in its area's contract: Fastify validates requests and serialises answers with
 * them, the handler's types are inferred from the same declaration, and the client takes its request
 * types from it.
 */
import { Type, type TProperties, type TSchema } from 'typebox';

/** A text of at most `maxLength` characters. */
export const text = (maxLength = 200) => Type.String({ maxLength });

/** An ISO-8601 date and time with its zone ("2026-03-01T08:00:00.000Z"). */
export const dateTime = () => Type.String({ format: 'date-time' });

/** An ISO-8601 date and time on the China wall clock, without a zone ("2026-03-01T16:00:00"). */
export const localDateTime = () => Type.String({ format: 'local-date-time' });

/** A text that is never empty: a key, a token, an address the client goes on with. */
export const filled = () => Type.String({ minLength: 1 });

/** A text the client may send as null when it has none. */
export const nullableText = (maxLength = 200) => Type.Union([text(maxLength), Type.Null()]);

/** An object that refuses keys it does not declare: a misspelt key is an error, not silently ignored. */
export const closed = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/**
 * The session credentials the client puts into the body of every signed-in request (null before any
 * sign-in). They are optional here so that a missing session answers 401, not a 400 about a key.
 */
export const credentials = {
  loginToken: Type.Optional(nullableText(200)),
  uuid: Type.Optional(nullableText(200)),
};

/** The same credentials as the start-up check (`/check_login_status`) has always sent them: the token as "lt". */
export const startUpCredentials = {
  uuid: credentials.uuid,
  lt: credentials.loginToken,
};

/** The body of a signed-in route: its own fields plus the credentials, closed. Pair it with `signedIn`. */
export const withCredentials = <P extends TProperties>(properties: P) => closed({ ...properties, ...credentials });

/** Every refusal, whatever the status. */
export const ErrorAnswer = closed({ errorMessage: Type.String() });

/** The answer of routes that only say "done". */
export const Done = closed({});

/** How every route answers a refusal or a failure. */
export const refusals = { '4xx': ErrorAnswer, '5xx': ErrorAnswer };

/**
 * The answers of a route: `ok` for 200, and the refusal shape. Fastify serialises with these schemas,
 * so an answer carries exactly the keys listed in `ok`: a key missing from it never reaches the client.
 */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, ...refusals });

/** A page or picture sent as text with its own content type; only refusals are JSON. */
export const textAnswers = () => answers(Type.String());

/** A picture drawn by the server and sent as bytes with its own content type. */
export const binaryAnswers = () => answers(Type.Unsafe<Uint8Array>({ type: 'string' }));

/** How a route is called: with a JSON body (POST) or a query string or path parameters (GET). */
export type Method = 'GET' | 'POST';

/** What the endpoint table of server/README.md says of a route. */
export interface RouteDoc {
  /** What the route answers and does, its refusals included. */
  description: string;
  /**
   * What the request column says when the keys alone would not: the values each key takes. It names
   * every key of the request in backticks (a test holds it to the schema).
   */
  request?: string;
}

export interface RouteEntry<M extends Method = Method, S extends RouteSchema = RouteSchema> extends RouteDoc {
  method: M;
  schema: S;
}

export interface RouteSchema {
  body?: TSchema;
  querystring?: TSchema;
  params?: TSchema;
  response: { 200: TSchema };
}

/** One route of the contract: the Fastify schema its server route declares, and its line in the endpoint table. */
export const route = <M extends Method, const S extends RouteSchema>(method: M, doc: RouteDoc, schema: S): RouteEntry<M, S> => ({
  method,
  ...doc,
  schema,
});

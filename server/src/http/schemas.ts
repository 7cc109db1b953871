/** Small builders for the JSON schemas on every route, so each route states only its own fields. */

type Schema = Record<string, unknown>;

export const text = (maxLength = 200): Schema => ({ type: 'string', maxLength });
export const nullableText = (maxLength = 200): Schema => ({ type: ['string', 'null'], maxLength });

/** A closed object: unknown keys are refused. */
export function body(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false };
}

/** The session credentials that the client puts into the body of every signed-in request (null when absent). */
export const credentials: Record<string, Schema> = {
  loginToken: nullableText(200),
  uuid: nullableText(200),
};

export function authBody(properties: Record<string, Schema>, required: string[] = []): Schema {
  return body({ ...properties, ...credentials }, required);
}

export const querystring = body;

export const emptyQuery = body({});

// How the endpoint functions read the server's answers. A decoder's refusal is a fault of the
// answer, not something to show the user in the decoder's words: every call that cannot use its
// answer fails with the one text for an unreadable answer, the decoder's text kept as the cause.

import { JsonDecodeError, JsonReader } from '../../models/json';
import { TransportError, UNREADABLE_ANSWER_TEXT } from '../http';

/** The answer decoded by `decode`, or a `TransportError` with the unreadable-answer text. */
export function decoded<T>(answer: unknown, decode: (json: unknown) => T): T {
  try {
    return decode(answer);
  } catch (error) {
    throw new TransportError(UNREADABLE_ANSWER_TEXT, { cause: error });
  }
}

/** A list answer, each item decoded by `decode`; one bad item fails the whole list. */
export function decodedList<T>(answer: unknown, decode: (json: unknown) => T): T[] {
  return decoded(answer, (json) => {
    if (!Array.isArray(json)) throw new JsonDecodeError(`expected a JSON list, got ${typeof json}`);
    return json.map(decode);
  });
}

/** The one text that a small answer object carries, such as `{ "url": … }`. */
export function requiredTextOf(answer: unknown, what: string, key: string): string {
  return decoded(answer, (json) => new JsonReader(what, json).requiredText(key));
}

import type { PostPath, RequestOf } from '../../../common/contract';
import { SERVER_BASE_URL } from '../constants';
import { networkState } from './networkState';
import { preferences } from './preferences';

export type JsonObject = Record<string, unknown>;

/** A refusal by the server: the text is "Exception: " followed by the server's `errorMessage`. */
export class ServerError extends Error {
  constructor(
    readonly status: number,
    readonly errorMessage: string,
  ) {
    super(`Exception: ${errorMessage}`);
    this.name = 'ServerError';
  }
}

/** A request that never got an answer, or an answer the client cannot read. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试';

/**
 * Whether the request never reached the server, or its answer never came back: no refusal, no
 * answer of any kind. What was sent may be sent again.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TransportError && error.message === NETWORK_FAILURE_TEXT;
}
export const UNREADABLE_ANSWER_TEXT = '服务器的应答无法识别';

let serverBaseUrl = SERVER_BASE_URL;

/** Points the client at another server; tests use it for a server on a port of their own. */
export function setServerBaseUrl(url: string): void {
  serverBaseUrl = url.replace(/\/+$/, '');
}

/** Paths are appended to the server base URL; absolute URLs are used as they are. */
export function resolveUrl(url: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : serverBaseUrl + url;
}

/**
 * Picks the text decoding for an answer. JSON is UTF-8 by its own standard, so a JSON answer that
 * names no charset is read as UTF-8; other media types without a charset fall back to ISO-8859-1,
 * the HTTP default. A charset the header names is always honoured.
 */
export function charsetOf(contentType: string | null): string {
  const header = contentType ?? '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(header);
  if (match) return match[1].toLowerCase();
  const mediaType = header.split(';')[0].trim().toLowerCase();
  if (mediaType === 'application/json' || mediaType.endsWith('+json')) return 'utf-8';
  return 'iso-8859-1';
}

// Every request tells the network state whether the server answered: the offline bar builds on it.
async function send(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(resolveUrl(url), init);
  } catch (error) {
    networkState.requestFailed();
    throw new TransportError(NETWORK_FAILURE_TEXT, { cause: error });
  }
  networkState.requestAnswered();
  return response;
}

async function readText(response: Response): Promise<string> {
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (error) {
    networkState.requestFailed();
    throw new TransportError(NETWORK_FAILURE_TEXT, { cause: error });
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(response.headers.get('content-type')));
  } catch (error) {
    throw new TransportError(UNREADABLE_ANSWER_TEXT, { cause: error });
  }
  return decoder.decode(bytes);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new TransportError(UNREADABLE_ANSWER_TEXT, { cause: error });
  }
}

async function handleAnswer(response: Response): Promise<unknown> {
  const value = parseJson(await readText(response));
  if (response.status !== 200) {
    const message =
      value !== null && typeof value === 'object' && typeof (value as JsonObject).errorMessage === 'string'
        ? ((value as JsonObject).errorMessage as string)
        : null;
    if (message === null) throw new TransportError(UNREADABLE_ANSWER_TEXT);
    throw new ServerError(response.status, message);
  }
  return value;
}

/** The body of a signed-in request without its credentials, which `postWithAuth` puts in. */
export type SignedInRequestOf<P extends PostPath> = Omit<RequestOf<P>, 'loginToken' | 'uuid'>;

export class HTTP {
  /** The body is typed from the server's schema of the path: a key it does not know, or a missing one, does not compile. */
  static async post<P extends PostPath>(url: P, body: RequestOf<P>): Promise<unknown> {
    const response = await send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(body),
    });
    return handleAnswer(response);
  }

  /** The credentials travel in the body, replacing any keys of those names the caller set. */
  static async postWithAuth<P extends PostPath>(url: P, body: SignedInRequestOf<P>): Promise<unknown> {
    const loginToken = await preferences.get('loginToken');
    const uuid = await preferences.get('uuid');
    return HTTP.post(url, { ...body, loginToken: loginToken ?? null, uuid: uuid ?? null } as RequestOf<P>);
  }

  static async get(url: string): Promise<unknown> {
    return handleAnswer(await send(url, { method: 'GET' }));
  }

  /**
   * Multipart upload; the caller reads the answer itself. The text fields go before the file, so the
   * server can check the credentials among them before it takes in the picture.
   */
  static async uploadFile(file: Blob, url: string, fields: Record<string, string>): Promise<Response> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    form.append('uploadAvatar', file, file instanceof File ? file.name : 'avatar.jpg');
    return send(url, { method: 'POST', body: form });
  }
}

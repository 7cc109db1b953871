import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal that reaches the client as `{"errorMessage": message}` with the given 4xx status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = '登录已失效，请重新登录') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooMany = (message: string) => new HttpError(429, message);

interface Described {
  status: number;
  message: string;
}

/** Names a request made up are echoed only this far, so an answer never grows with the request. */
export const ECHOED_NAME_LIMIT = 40;

function echoed(name: string): string {
  const chars = [...name];
  return chars.length <= ECHOED_NAME_LIMIT ? name : `${chars.slice(0, ECHOED_NAME_LIMIT).join('')}…`;
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '请求参数不正确';
  const params = first.params as Record<string, unknown> | undefined;
  const path = first.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
  let field = path;
  if (first.keyword === 'required' && typeof params?.missingProperty === 'string') {
    field = path ? `${path}.${params.missingProperty}` : params.missingProperty;
  } else if (first.keyword === 'additionalProperties' && typeof params?.additionalProperty === 'string') {
    return `请求参数不正确：不支持的字段 ${echoed(params.additionalProperty)}`;
  }
  if (first.keyword === 'required') return `请求参数不正确：缺少 ${echoed(field)}`;
  return field ? `请求参数不正确：${echoed(field)}` : '请求参数不正确';
}

function describe(error: FastifyError): Described {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  if (error.validation) return { status: 400, message: describeValidation(error) };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: '请求内容不是有效的JSON' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: '请求内容为空' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 415, message: '不支持的请求格式' };
    // PostgreSQL's texts cannot hold a NUL character: a request that carries one is refused.
    case '22021':
      return { status: 400, message: '请求参数不正确：含有无效字符' };
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (error instanceof SyntaxError && status === 400) return { status: 400, message: '请求内容不是有效的JSON' };
  if (status === 429) return { status, message: '请求过于频繁，请稍后再试' };
  if (status === 413) return { status, message: '请求内容过大' };
  if (status === 415) return { status, message: '不支持的请求格式' };
  if (status === 404) return { status, message: '请求的地址不存在' };
  if (status === 414 || status === 431) return { status, message: '请求地址或请求头过长' };
  if (status >= 400 && status < 500) return { status, message: '请求无效' };
  return { status: 500, message: '服务器繁忙，请稍后再试' };
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, message } = describe(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ status, code: error.code }, 'request refused');
    // A route that failed while sending a kept, compressed answer has named its encoding already;
    // the refusal goes as plain JSON.
    reply.removeHeader('content-encoding');
    void reply.code(status).send({ errorMessage: message });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ errorMessage: '请求的地址不存在' });
  });
}

/**
 * Errors Fastify meets before any route runs (an address that does not decode, such as "/%"): the same
 * Chinese answer as every other refusal, instead of Fastify's own English body.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const { status, message } = error.code === 'FST_ERR_BAD_URL' ? { status: 400, message: '请求的地址无效' } : describe(error);
  request.log.info({ status, code: error.code }, 'request refused');
  void reply.code(status).send({ errorMessage: message });
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求地址或请求头过长' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时，请重试' },
};

/**
 * Requests that Node's HTTP parser refuses before Fastify sees them (a 20 KB query, broken request
 * lines): answered on the socket with the Chinese refusal, then the connection is closed.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? { status: 400, message: '请求无效' };
  this.log.info({ status, code: error.code }, 'request refused by the HTTP parser');
  // Once an answer has begun on this connection (an upload refused before its body was all read),
  // nothing more may be written to it.
  const answer = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answer?.headersSent) {
    const body = JSON.stringify({ errorMessage: message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

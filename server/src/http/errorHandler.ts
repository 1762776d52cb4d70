import http from 'node:http';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isForeignKeyViolation, isUnstorableText } from '../db/dialect.js';
import { HttpError } from '../errors.js';
import { MONEY_REFUSED, TEXT_REFUSED } from '../schemas.js';

interface SchemaError {
  keyword?: string;
  schemaPath?: string;
  instancePath?: string;
  message?: string;
}

/**
 * The places of refused amounts when they alone make the request invalid, else null. A union
 * that failed because its amount branch refused the value ("null or an amount") counts as that
 * refusal, with the failures of its other branches.
 */
function moneyPaths(error: FastifyError): string[] | null {
  const errors = (error.validation ?? []) as SchemaError[];
  const money = errors.filter((e) => e.message === MONEY_REFUSED);
  if (money.length === 0) return null;
  const branchesOf = (union: SchemaError) => `${union.schemaPath ?? ''}/anyOf/`;
  const unions = errors.filter(
    (e) => e.keyword === 'anyOf' && money.some((m) => (m.schemaPath ?? '').startsWith(branchesOf(e))),
  );
  const explained = (e: SchemaError) =>
    e.message === MONEY_REFUSED ||
    unions.some((u) => e.schemaPath === u.schemaPath || (e.schemaPath ?? '').startsWith(branchesOf(u)));
  if (!errors.every(explained)) return null;
  return money.map((e) => `${error.validationContext ?? ''}${e.instancePath ?? ''}`);
}

const TEXT_DETAIL = '不能含有空字符（\\u0000）或不成对的代理字符';

/** The places of texts refused for their characters. */
function textPaths(error: FastifyError): string[] {
  const errors = (error.validation ?? []) as SchemaError[];
  const places = errors
    .filter((e) => e.message === TEXT_REFUSED)
    .map((e) => `${error.validationContext ?? ''}${e.instancePath ?? ''}`);
  return [...new Set(places)];
}

/**
 * Every error answers {"detail": "..."}: our own HttpErrors with their status, schema errors with
 * 400 (422 for a refused amount), other client errors with their status, the rest with 500.
 */
export const errorHandlerPlugin = fp(
  (app, _options, done) => {
    app.setErrorHandler((error: unknown, req, reply) => {
      if (error instanceof HttpError) {
        return reply.status(error.statusCode).headers(error.headers).send({ detail: error.message });
      }
      const e = error as FastifyError;
      if (e.validation) {
        const paths = moneyPaths(e);
        if (paths !== null) {
          return reply
            .status(422)
            .send({ detail: `金额无效: ${paths.join(', ')}（最多两位小数，且在允许的范围内）` });
        }
        const texts = textPaths(e);
        if (texts.length > 0) {
          return reply.status(400).send({ detail: `文本无效: ${texts.join(', ')}（${TEXT_DETAIL}）` });
        }
        return reply.status(400).send({ detail: `请求参数无效: ${e.message}`.trim() });
      }
      if (isUnstorableText(error)) {
        req.log.warn({ err: error }, 'text the database cannot store');
        return reply.status(400).send({ detail: `文本无效（${TEXT_DETAIL}）` });
      }
      // Services look what a write names up first; only a deletion in between gets here.
      if (isForeignKeyViolation(error)) {
        req.log.warn({ err: error }, 'a write named a row that is gone');
        return reply.status(409).send({ detail: '关联的记录已被删除，请刷新后重试' });
      }
      if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
        return reply.status(e.statusCode).send({ detail: e.message || '请求无效' });
      }
      req.log.error({ err: error }, 'unhandled error');
      return reply.status(500).send({ detail: '服务器内部错误' });
    });
    done();
  },
  { name: 'tavlo-error-handler', fastify: '5.x' },
);

/** What the router refuses before any route or hook runs, in the words of our own refusals. */
const FRAMEWORK_DETAILS: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: '路径无效：含有无效的百分号编码',
  FST_ERR_MAX_PARAM_LENGTH: '路径中的参数过长',
};

/** Fastify's `frameworkErrors`: the router's refusals answer {"detail"} like every other. */
export function frameworkErrorHandler(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) req.log.error({ err: error }, 'router error');
  void reply.status(status).send({ detail: FRAMEWORK_DETAILS[error.code] ?? '请求无效' });
}

/**
 * Fastify's `clientErrorHandler`: a request the HTTP parser refuses (a malformed request line,
 * headers too large, a request too slow to arrive) gets a JSON {"detail"} and the connection ends.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : [400, '请求格式无效'];
  this.log.debug({ err: error }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ detail });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

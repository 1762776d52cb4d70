import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { isUnstorableText } from '../db/dialect.js';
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

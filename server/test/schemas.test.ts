import { TypeBoxValidatorCompiler, type TSchema } from '@fastify/type-provider-typebox';
import { describe, expect, it } from 'vitest';
import { LocalDate, LocalDateTime, PageQuery, pageOf } from '../src/schemas.js';

// The checker the routes use.
const Value = {
  Check(schema: TSchema, value: unknown): boolean {
    const check = TypeBoxValidatorCompiler({ schema, httpPart: 'querystring', method: 'GET', url: '/' }) as (
      v: unknown,
    ) => { error?: unknown };
    return check(value).error === undefined;
  },
  /** The page of a query as a route reads it; undefined when refused. */
  Read(schema: typeof PageQuery, value: unknown): unknown {
    const check = TypeBoxValidatorCompiler({ schema, httpPart: 'querystring', method: 'GET', url: '/' }) as (
      v: unknown,
    ) => { error?: unknown; value?: PageQuery };
    const result = check(value);
    return result.value && pageOf(result.value);
  },
};

describe('shared schema pieces', () => {
  it.each([
    [{}, { limit: 100, offset: 0 }],
    [{ limit: '1' }, { limit: 1, offset: 0 }],
    [
      { limit: '500', offset: '0' },
      { limit: 500, offset: 0 },
    ],
    [
      { limit: '99', offset: '250' },
      { limit: 99, offset: 250 },
    ],
  ])('reads the page %j', (query, page) => {
    expect(Value.Check(PageQuery, query)).toBe(true);
    expect(pageOf(query)).toEqual(page);
  });

  it.each([
    { limit: '0' },
    { limit: '501' },
    { limit: '-1' },
    { limit: '1.5' },
    { limit: 'ten' },
    { limit: '050' },
    { offset: '01' },
    { offset: '-1' },
    { offset: '2.5' },
  ])('refuses the page %j', (query) => {
    expect(Value.Check(PageQuery, query)).toBe(false);
  });

  it.each([
    [LocalDate, '2024-07-01', true],
    [LocalDate, '2024-07-01T00:00:00', false],
    [LocalDate, '2024-7-1', false],
    [LocalDateTime, '2024-07-01T12:05:06', true],
    [LocalDateTime, '2024-07-01T12:05:06.123456', true],
    [LocalDateTime, '2024-07-01T12:05:06Z', false],
    [LocalDateTime, '2024-07-01T12:05:06+08:00', false],
    [LocalDateTime, '2024-07-01 12:05:06', false],
  ] as const)('%# reads %j: %s', (schema, text, ok) => {
    expect(Value.Check(schema, text)).toBe(ok);
  });
});

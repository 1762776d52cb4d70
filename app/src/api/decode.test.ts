/*
 * Checks the path builder and the write decoder without a network. The apiPath cases show that a
 * value stays within its own segment or query value, and the writeOutcome cases show which answers
 * yield a refusal text.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse, textResponse } from '../platform/testing';
import { writeOutcome } from './decode';
import { apiPath } from './endpoints';

describe('apiPath', () => {
  it.each([
    [apiPath`/tables/${'a/b c'}`, '/tables/a%2Fb%20c'],
    [apiPath`/dining-orders/${'o?1'}/items/${'#2'}/urge`, '/dining-orders/o%3F1/items/%232/urge'],
    [
      apiPath`/dining-orders/call-pickup?pickup_code=${'A&B=1'}`,
      '/dining-orders/call-pickup?pickup_code=A%26B%3D1',
    ],
    [apiPath`/x/${7}`, '/x/7'],
    [apiPath`/plain`, '/plain'],
  ])('%s', (built, expected) => {
    // The paths are built while the table is set up, so a throw there stops the whole file from
    // loading, not one case.
    expect(built).toBe(expected);
  });

  it.each(['.', '..', ''])('refuses "%s", which would name another route', (value) => {
    expect(() => apiPath`/tables/${value}`).toThrow(TypeError);
  });
});

describe('writeOutcome', () => {
  it.each([
    ['a 2xx, whatever its body', jsonResponse(201, { detail: 'x' }), { ok: true, status: 201, detail: null }],
    [
      'a refusal with a text detail',
      jsonResponse(409, { detail: '已存在' }),
      { ok: false, detail: '已存在' },
    ],
    ['an empty detail', jsonResponse(400, { detail: '' }), { ok: false, detail: null }],
    [
      'a detail that is no text',
      jsonResponse(422, { detail: [{ msg: 'bad' }] }),
      { ok: false, detail: null },
    ],
    [
      'a body that is no JSON',
      textResponse(502, 'Bad Gateway', 'text/plain'),
      { ok: false, status: 502, detail: null },
    ],
  ])('%s', (_case, response, expected) => {
    // toMatchObject compares just the listed keys, so a row without a status leaves it unchecked.
    expect(writeOutcome(response)).toMatchObject(expected);
  });
});

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256, sha256Hex } from './sha256';

/** Deterministic bytes, so a failure names the same input every run. */
function bytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

const reference = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** Feeds data in pieces of the given sizes, cycling through them. */
function inPieces(data: Uint8Array, sizes: number[]): string {
  const hash = new Sha256();
  for (let at = 0, i = 0; at < data.length; i++) {
    const size = sizes[i % sizes.length]!;
    hash.update(data.subarray(at, at + size));
    at += size;
  }
  return hash.hex();
}

describe('Sha256', () => {
  it('gives the published digests of "" and "abc"', () => {
    expect(sha256Hex(new Uint8Array(0))).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    expect(sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it.each([0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 1000, 3 * 1024 * 1024 + 7])(
    'matches node:crypto over %i bytes, whole and in pieces',
    (length) => {
      const data = bytes(length, length + 1);
      const expected = reference(data);
      expect(sha256Hex(data)).toBe(expected);
      expect(inPieces(data, [1, 7, 63, 64, 65, 200])).toBe(expected);
      expect(inPieces(data, [65_536])).toBe(expected);
    },
  );

  it('takes empty pieces and answers the same digest twice, but no bytes after it', () => {
    const data = bytes(100);
    const hash = new Sha256().update(new Uint8Array(0)).update(data).update(new Uint8Array(0));
    expect(hash.hex()).toBe(reference(data));
    expect(hash.hex()).toBe(reference(data));
    expect(() => hash.update(data)).toThrow(/after the digest/);
  });
});

/*
 * Checks the shipped translation JSON for repeated keys and for keys present in one language only.
 * The first check walks the raw text with a small scanner, since parsing would already have
 * dropped the repeats; the second compares the parsed sections.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const text = readFileSync(join(__dirname, '../public/i18n_strings.json'), 'utf8');

/** The paths of the keys that an object of the file names twice: JSON.parse keeps only the last. */
function repeatedKeys(json: string): string[] {
  const repeated: string[] = [];
  let at = 0;
  const space = () => {
    while (/\s/.test(json[at] ?? '')) at++;
  };
  const string = (): string => {
    const start = at;
    at++;
    // A backslash skips two characters, so an escaped quote does not end the string.
    while (json[at] !== '"') at += json[at] === '\\' ? 2 : 1;
    at++;
    return JSON.parse(json.slice(start, at)) as string;
  };
  const value = (path: string): void => {
    space();
    if (json[at] === '{') {
      at++;
      const seen = new Set<string>();
      for (space(); json[at] !== '}'; space()) {
        if (json[at] === ',') at++;
        space();
        const key = string();
        // Each object has its own set, so a key may recur elsewhere; x repeated inside a is
        // reported as "a.x".
        if (seen.has(key)) repeated.push(`${path}${key}`);
        seen.add(key);
        space();
        at++; // the colon
        value(`${path}${key}.`);
      }
      at++;
    } else if (json[at] === '"') {
      string();
    } else {
      // Numbers, true, false and null run to the next delimiter; the "," default stops the loop at
      // the end of the text.
      while (!/[,}\]\s]/.test(json[at] ?? ',')) at++;
    }
  };
  value('');
  return repeated;
}

/**
 * Sorted, so the order of keys in the file does not matter.
 */
const flatKeys = (section: Record<string, Record<string, string>>) =>
  Object.entries(section)
    .flatMap(([area, texts]) => Object.keys(texts).map((k) => `${area}.${k}`))
    .sort();

describe('the translation file', () => {
  it('names no key twice in one object, which would lose all but the last', () => {
    expect(repeatedKeys(text)).toEqual([]);
    expect(repeatedKeys('{"a": {"x": "1", "y": "2"}, "a": {"z": "3"}}')).toEqual(['a']);
  });

  it('has every key in both languages', () => {
    const { zh, ug } = JSON.parse(text) as Record<'zh' | 'ug', Record<string, Record<string, string>>>;
    expect(flatKeys(ug)).toEqual(flatKeys(zh));
  });
});

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Routes } from './routeNames';

// Rules of the layout that the compiler cannot hold, read from the sources themselves.

const root = __dirname;

/** The app's source files (no tests), as paths relative to src/ with their text. */
function sources(): { path: string; text: string }[] {
  const found: { path: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        found.push({ path: relative(root, path), text: readFileSync(path, 'utf8') });
      }
    }
  };
  walk(root);
  return found;
}

const files = sources();
const inFolders = (...folders: string[]) =>
  files.filter((f) => folders.some((folder) => f.path.startsWith(`${folder}/`)));

/** "path: line" for each line of the files that matches. */
function offending(checked: { path: string; text: string }[], pattern: RegExp): string[] {
  return checked.flatMap(({ path, text }) =>
    text
      .split('\n')
      .filter((line) => pattern.test(line))
      .map((line) => `${path}: ${line.trim()}`),
  );
}

describe('the layout', () => {
  it('writes route names only where the routes are named', () => {
    const names = Object.values(Routes).map((route) => route.name.replace(/[-/]/g, '\\$&'));
    const quoted = new RegExp(`['"\`](${names.join('|')})['"\`]`);
    // Endpoint paths may be spelt like a route ("/members"); they live in api/ only.
    const checked = files.filter((f) => !/^(api|platform)\//.test(f.path) && f.path !== 'routeNames.ts');
    expect(offending(checked, quoted)).toEqual([]);
  });

  it('calls endpoints only from the wrappers in api/', () => {
    const call = /\.(get|post|put|delete)\(\s*['"`]\//;
    expect(
      offending(
        files.filter((f) => !f.path.startsWith('api/')),
        call,
      ),
    ).toEqual([]);
  });

  it('lets screens read typed records only, never an answer body', () => {
    expect(offending(inFolders('screens', 'widgets'), /\bparseJson\(|JSON\.parse\(|\.bodyText\b/)).toEqual(
      [],
    );
  });

  it('gives views their services through the providers, not a static instance', () => {
    expect(offending(inFolders('screens', 'widgets'), /\b[A-Z]\w*\.instance\b/)).toEqual([]);
  });

  it('takes the colours of screens and widgets from the theme', () => {
    const literal = /0x[0-9a-fA-F]{8}|['"`]#[0-9a-fA-F]{3,8}['"`]|rgba?\(|@mui\/material\/colors/;
    expect(offending(inFolders('screens', 'widgets'), literal)).toEqual([]);
  });
});

// Merges translation fragments into app/public/i18n_strings.json.
// Usage: node scripts/add-i18n.mjs fragment.json [...]   (each {"zh": {...}, "ug": {...}}, nested or dotted keys)
import fs from 'node:fs';
import path from 'node:path';

const file = path.resolve(import.meta.dirname, '..', 'app', 'public', 'i18n_strings.json');

function setDeep(target, dottedKey, value) {
  const parts = dottedKey.split('.');
  let node = target;
  for (const part of parts.slice(0, -1)) {
    if (typeof node[part] !== 'object' || node[part] === null) node[part] = {};
    node = node[part];
  }
  node[parts[parts.length - 1]] = value;
}

function merge(target, source, prefix = '') {
  for (const [k, v] of Object.entries(source)) {
    if (v !== null && typeof v === 'object') merge(target, v, `${prefix}${k}.`);
    else setDeep(target, `${prefix}${k}`, v);
  }
}

function sortDeep(o) {
  if (o === null || typeof o !== 'object') return o;
  return Object.fromEntries(
    Object.keys(o)
      .sort()
      .map((k) => [k, sortDeep(o[k])]),
  );
}

const data = JSON.parse(fs.readFileSync(file, 'utf8'));
for (const frag of process.argv.slice(2)) {
  const f = JSON.parse(fs.readFileSync(frag, 'utf8'));
  for (const lang of ['zh', 'ug']) merge((data[lang] ??= {}), f[lang] ?? {});
}
const tmp = `${file}.${process.pid}.tmp`;
fs.writeFileSync(tmp, JSON.stringify({ zh: sortDeep(data.zh), ug: sortDeep(data.ug) }, null, 2) + '\n');
fs.renameSync(tmp, file);

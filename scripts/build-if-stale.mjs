// Builds the app and the server when their output is missing or older than their sources.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function newestMtime(entries) {
  let newest = 0;
  const walk = (p) => {
    if (!fs.existsSync(p)) return;
    const st = fs.statSync(p);
    if (st.isDirectory()) {
      if (path.basename(p) === 'node_modules' || path.basename(p) === 'dist') return;
      for (const name of fs.readdirSync(p)) walk(path.join(p, name));
    } else if (st.mtimeMs > newest) newest = st.mtimeMs;
  };
  for (const e of entries) walk(path.join(root, e));
  return newest;
}

function stale(output, sources) {
  const out = path.join(root, output);
  if (!fs.existsSync(out)) return true;
  return fs.statSync(out).mtimeMs < newestMtime(sources);
}

export function buildIfStale({ server = true } = {}) {
  if (stale('common/dist/index.js', ['common/src', 'common/package.json'])) {
    console.log('Building the shared rules…');
    execSync('npm run build -w common', { cwd: root, stdio: 'inherit' });
    fs.utimesSync(path.join(root, 'common/dist/index.js'), new Date(), new Date());
  }
  const appSources = [
    'common/src',
    'app/src',
    'app/public',
    'app/index.html',
    'app/vite.config.ts',
    'app/package.json',
  ];
  if (stale('app/dist/index.html', appSources)) {
    console.log('Building the app…');
    execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
    fs.utimesSync(path.join(root, 'app/dist/index.html'), new Date(), new Date());
  }
  if (server && stale('server/dist/main.js', ['common/src', 'server/src', 'server/package.json'])) {
    console.log('Building the server…');
    execSync('npm run build -w server', { cwd: root, stdio: 'inherit' });
    fs.utimesSync(path.join(root, 'server/dist/main.js'), new Date(), new Date());
  }
}

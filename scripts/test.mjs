// Runs every test project (app, server, browser) and ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildIfStale } from './build-if-stale.mjs';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const onlyUnit =
  args.includes('--project') && !args.some((a, i) => args[i - 1] === '--project' && a === 'e2e');
// The browser tests run against the built app.
if (!onlyUnit) buildIfStale({ server: false });

const outDir = path.join(root, '.test-data');
fs.mkdirSync(outDir, { recursive: true });
const resultFile = path.join(outDir, 'results.json');
fs.rmSync(resultFile, { force: true });

const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const run = spawnSync(
  process.execPath,
  [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${resultFile}`, ...args],
  { cwd: root, stdio: 'inherit', env: process.env },
);

let passed = 0;
let failed = 0;
let skipped = 0;
if (fs.existsSync(resultFile)) {
  const r = JSON.parse(fs.readFileSync(resultFile, 'utf8'));
  passed = r.numPassedTests ?? 0;
  failed = r.numFailedTests ?? 0;
  skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  const brokenSuites = (r.testResults ?? []).filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  );
  failed += brokenSuites.length;
  // A run that broke outside any test (a config or collection error) still counts as a failure.
  if (r.success === false && failed === 0) failed = 1;
} else {
  failed = 1;
}
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(run.status === 0 && failed === 0 ? 0 : 1);

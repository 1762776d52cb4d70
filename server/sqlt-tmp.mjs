import Database from 'better-sqlite3';
const stats = new Map();
const probe = new Database(':memory:');
const proto = Object.getPrototypeOf(probe.prepare('select 1'));
for (const m of ['all', 'get', 'run', 'iterate']) {
  const orig = proto[m];
  proto[m] = function (...a) { const t = performance.now(); const r = orig.apply(this, a); const s = stats.get(this.source) ?? [0, 0]; s[0] += performance.now() - t; s[1]++; stats.set(this.source, s); return r; };
}
process.on('exit', () => { let tt=0, nn=0; for (const [, [t, n]] of stats) { tt+=t; nn+=n; } console.log('ALL', tt.toFixed(0), 'ms', nn, 'statements', stats.size, 'distinct'); for (const [k, [t, n]] of [...stats].sort((a, b) => b[1][0] - a[1][0]).slice(0, 40)) console.log(t.toFixed(0).padStart(6), 'ms', String(n).padStart(6), (t / n).toFixed(3), k.slice(0, 300)); });

import { buildApp } from './dist/app.js';
import { loadConfig } from './dist/config.js';
import fs from 'node:fs';
process.env.DATA_DIR = '/tmp/prof/data'; process.env.DATABASE_URL = ''; process.env.LOG_LEVEL = 'warn';
const app = await buildApp({ config: loadConfig(), logger: { level: 'warn' } });
const login = await app.inject({ method: 'POST', url: '/restaurant/api/v1/auth/login', payload: { merchant_code: 'DEMO01', phone: '13800000000', password: 'bench-Pass-1' } });
const tok = login.json().access_token;
const body = fs.readFileSync('/tmp/prof/orderbody.json', 'utf8');
let k = 0;
for (const n of [100, 1000]) {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) { const r = await app.inject({ method: 'POST', url: '/restaurant/api/v1/dining-orders', headers: { authorization: 'Bearer ' + tok, 'content-type': 'application/json' }, payload: body.replace('[<id>]', String(k++)) }); if (r.statusCode >= 300) throw new Error(r.body); }
  console.log(n, ((performance.now() - t0) / n).toFixed(3), 'ms');
}
await app.close();

import { buildApp } from './dist/app.js';
import { loadConfig } from './dist/config.js';
process.env.DATA_DIR = '/tmp/prof/data'; process.env.DATABASE_URL = ''; process.env.LOG_LEVEL = 'warn';
const app = await buildApp({ config: loadConfig(), logger: { level: 'warn' } });
const login = await app.inject({ method: 'POST', url: '/restaurant/api/v1/auth/login', payload: { merchant_code: 'DEMO01', phone: '13800000000', password: 'bench-Pass-1' } });
const tok = login.json().access_token;
const path = process.argv[2];
for (const n of [Number(process.env.N1 ?? 300), Number(process.env.N2 ?? 2000)]) {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) { const r = await app.inject({ url: '/restaurant/api/v1' + path, headers: { authorization: 'Bearer ' + tok } }); if (r.statusCode !== 200) throw new Error(r.body); }
  console.log(path, n, ((performance.now() - t0) / n).toFixed(3), 'ms');
}
await app.close();

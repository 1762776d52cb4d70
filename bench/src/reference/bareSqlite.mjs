// The reference: bare Fastify answering the dish rows straight from the server's SQLite file,
// compressed as our server compresses its answers.
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

const require = createRequire(path.resolve(import.meta.dirname, '../../../server/package.json'));
const Fastify = require('fastify');
const compress = require('@fastify/compress');
const Database = require('better-sqlite3');

const db = new Database(process.env.BENCH_SQLITE_FILE, { readonly: true, fileMustExist: true });
const dishes = db.prepare('select * from dishes where restaurant_id = ? order by sort_order, name, id');
const restaurantId = db.prepare('select id from restaurants').get().id;

const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
await app.register(compress, {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
});
app.get('/dishes', async () => dishes.all(restaurantId));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('reference ready');

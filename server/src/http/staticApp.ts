import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';

export interface StaticAppOptions {
  /** Folder of the app's build; nothing is served when it holds no index.html. */
  appDist: string;
  /** Paths that belong to the server, never to the app (their unknown paths answer a JSON 404). */
  serverPrefixes: readonly string[];
}

/**
 * The app's build at "/", and the answer to every unknown path: the app's index.html for a GET
 * of one of the app's own routes (it routes in the browser; they have no file extension), else a
 * JSON 404, so that a missing file is never answered with the app's page.
 */
export const staticAppPlugin = fp<StaticAppOptions>(
  async (app, { appDist, serverPrefixes }) => {
    const indexFile = path.join(appDist, 'index.html');
    const indexHtml = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : null;

    app.setNotFoundHandler((req, reply) => {
      const url = req.url.split('?')[0] ?? req.url;
      const isServer = serverPrefixes.some((p) => url.startsWith(p));
      const isFile = url.slice(url.lastIndexOf('/') + 1).includes('.');
      if (!isServer && !isFile && req.method === 'GET' && indexHtml !== null) {
        return reply.type('text/html; charset=utf-8').send(indexHtml);
      }
      return reply.status(404).send({ detail: `未找到: ${req.method} ${url}` });
    });

    if (indexHtml === null) return;
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      wildcard: true,
      // A file's .br or .gz twin, made at build time, goes to a client that accepts it; files
      // without one are sent as they are.
      preCompressed: true,
      setHeaders(res, filePath) {
        // Hashed bundles never change; everything else is revalidated so updates show at once.
        const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
        res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  },
  { name: 'tavlo-static-app', fastify: '5.x' },
);

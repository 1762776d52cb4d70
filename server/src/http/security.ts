import fp from 'fastify-plugin';
import helmet from 'helmet';

/**
 * Security headers on every answer. The policy is the one the built app runs under: scripts,
 * workers and WebAssembly (the SQLite engine) from this server only and no inline script; images
 * from this server, data: and blob: (photo previews); inline styles (MUI injects them); sockets
 * to any host (table updates, the print relay); no framing, no plugins. The headers are worked
 * out once: Fastify's helmet plugin parses the whole policy again on every request.
 */
export const securityPlugin = fp(
  (app, _options, done) => {
    const setHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
          workerSrc: ["'self'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          styleSrc: ["'self'", "'unsafe-inline'"],
          connectSrc: ["'self'", 'ws:', 'wss:'],
          fontSrc: ["'self'", 'data:'],
          manifestSrc: ["'self'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          objectSrc: ["'none'"],
        },
      },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Served over plain HTTP inside the restaurant's network; HTTPS is the proxy's to declare.
      strictTransportSecurity: false,
    });
    app.addHook('onRequest', (request, reply, next) => {
      setHeaders(request.raw, reply.raw, (error?: unknown) => {
        next(error instanceof Error ? error : undefined);
      });
    });
    done();
  },
  { name: 'tavlo-security', fastify: '5.x' },
);

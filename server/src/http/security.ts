import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';

/**
 * Security headers on every answer. The policy is the one the built app runs under: scripts,
 * workers and WebAssembly (the SQLite engine) from this server only and no inline script; images
 * from this server, data: and blob: (photo previews); inline styles (MUI injects them); sockets
 * to any host (table updates, the print relay); no framing, no plugins.
 */
export const securityPlugin = fp(
  async (app) => {
    await app.register(helmet, {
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
  },
  { name: 'tavlo-security', fastify: '5.x' },
);

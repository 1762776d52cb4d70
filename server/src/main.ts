import { buildApp, redactUrl } from './app.js';
import { loadConfig } from './config.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp({
    config,
    logger: {
      level: config.logLevel,
      serializers: {
        // Method and redacted URL only: no headers (Authorization), no bodies (passwords).
        req(req) {
          return { method: req.method, url: redactUrl(req.url) };
        },
      },
    },
  });
  const shutdown = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
  await app.listen({ host: config.host, port: config.port });
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(
    `Tavlo is running: open http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${config.port}/`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

import { buildApp, requestLogSerializers } from './app.js';
import { loadConfig } from './config.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp({
    config,
    seed: true,
    logger: {
      level: config.logLevel,
      serializers: requestLogSerializers,
    },
  });
  const shutdown = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(
    `Tavlo is running: open http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

import { buildApp } from './app.js';
import { databaseFromEnv } from './core/db.js';

// Starts the demo mall with the built client: `npm start` / `npm run serve`.
const port = Number(process.env.PORT ?? 8080);
// this machine only, unless HOST says otherwise (0.0.0.0 for every interface)
const host = process.env.HOST || '127.0.0.1';
const app = await buildApp({
  db: databaseFromEnv(),
  clientDir: process.env.MALL_CLIENT_DIR ?? 'dist',
  logger: true,
});

try {
  await app.listen({ port, host });
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
process.stdout.write(`优选商城 demo server: http://localhost:${port}/\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

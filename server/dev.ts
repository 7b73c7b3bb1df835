import { createServer } from 'vite';
import { buildApp } from './app.js';
import { databaseFromEnv } from './core/db.js';

// `npm run dev`: the API on its own port behind Vite's dev server, which
// proxies the protocol and the pictures so the client sees one origin.
const apiPort = Number(process.env.MALL_API_PORT ?? 8081);
const api = await buildApp({ db: databaseFromEnv(), logger: true });
// 'localhost' binds both 127.0.0.1 and ::1, whichever the proxy resolves to
await api.listen({ port: apiPort, host: 'localhost' });

const apiOrigin = `http://localhost:${apiPort}`;
const vite = await createServer({
  server: {
    port: Number(process.env.PORT ?? 5173),
    // every call reaches the API through this proxy, from this machine, so
    // opening the dev server to the network opens the sandbox pages with it
    host: process.env.HOST || 'localhost',
    proxy: { '/index.php': apiOrigin, '/pics': apiOrigin, '/sandbox': apiOrigin },
  },
});
await vite.listen();
vite.printUrls();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), api.close()]).then(() => process.exit(0));
  });
}

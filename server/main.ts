// Starts the production server (PORT, HOST, APP_DIST, PACK_DIR, RELEASE_DIR and the push settings from the environment).
import { createServer } from './app';

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';
const server = await createServer({ port, host, push: true });
console.log(`Sorvane Telmara: ${server.url}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

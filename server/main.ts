// Starts the production server with the settings of the environment (see server/settings.ts).
import { createServer } from './app';
import { VapidConfigError } from './push/vapid';
import { readSettings, SettingsError, type Settings } from './settings';

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  process.stderr.write(`Cannot start: ${error.message}\n`);
  process.exit(1);
}

const server = await createServer({ settings, port: settings.port, host: settings.host, push: true }).catch(
  (error: unknown) => {
    // A key file that is not ours is a setting gone wrong too: one line, no stack.
    if (!(error instanceof VapidConfigError)) throw error;
    process.stderr.write(`Cannot start: ${error.message}\n`);
    process.exit(1);
  },
);
server.app.log.info({ url: server.url }, `Sorvane Telmara: ${server.url}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'Stopping failed');
        process.exit(1);
      },
    );
  });
}

/*
 * Starts the server: reads settings from the environment, builds the app, hooks the stop signals,
 * then listens.
 */
import { resolve } from 'node:path';
import { buildServer } from './app';
import { loadSettings, SettingsError } from './config/settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      // Bad settings print only their message; other failures reach the catch below main and print
      // the whole error.
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  const staticDir = process.env.KOVI_STATIC_DIR ? resolve(process.env.KOVI_STATIC_DIR) : undefined;
  const app = await buildServer({ settings, staticDir });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Closing first lets Fastify run its shutdown before the process exits. A second signal of
      // the same kind finds no handler left and ends the process at once.
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Kovi écoute sur ${address}${staticDir ? ' (application et API)' : ' (API)'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Starts the local service on loopback and closes it gracefully.
import { buildServer } from './app';
import { loadSettings } from './plumbing/settings';
import { startupBanner } from './plumbing/banner';

const settings = loadSettings();
const app = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
console.log(startupBanner(settings, `http://${settings.host}:${settings.port}/`));

// Exit waits until app.close() has finished. Once a handler is set, Node no longer ends the
// process by itself on these signals, hence the explicit exit.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

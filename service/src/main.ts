// Starts the local service on loopback and closes it gracefully.
import { buildServer } from './app';
import { loadSettings } from './plumbing/settings';
import { startupBanner, stoppedBanner } from './plumbing/banner';

const settings = loadSettings();
const app = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
console.log(startupBanner(settings, `http://${settings.host}:${settings.port}/`));

// Ctrl+C reaches both this process and `npm start`, which passes it on: the second is no news.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => {
        console.log(stoppedBanner(settings));
        process.exit(0);
      },
      () => {
        console.log(stoppedBanner(settings, false));
        process.exit(1);
      },
    );
  });
}

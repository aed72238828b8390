// Starts the local service on loopback and closes it gracefully.
import { buildServer } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const app = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
const base = `http://${settings.host}:${settings.port}/`;
const consoleLine = settings.console ? `\n  Console:  ${base}console/` : '';
console.log(
  `\nKelvara is running.\n  App:      ${base}${consoleLine}\n  Sign in:  ${settings.demoEmail} / ${settings.demoPassword}\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

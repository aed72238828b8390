// npm start: builds the app and runs the local service with its demo data on the chosen port.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
// The app talks to the origin it is served from (config/local.json), so the one build serves
// every port: two services started from one checkout each keep their own clients.
const env = {
  ...process.env,
  PORT: port,
  KELVARA_DEMO_PROVIDER: process.env.KELVARA_DEMO_PROVIDER ?? '1',
  // Warnings and errors only, so the address and the demo sign-in stay in view; LOG_LEVEL=info adds a line per request.
  LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
};

console.log('Building the app...');
const build = spawnSync(
  join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));

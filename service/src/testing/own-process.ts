// The service started as `npm start` starts it, in a process of its own with few open files, for
// tests of what runs out at the level of the system: files and connections.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { repoRoot } from '../plumbing/settings';

export interface OwnProcess {
  base: string;
  port: number;
  /** The status of `/health`, or 0 when it got no answer. */
  health(): Promise<number>;
  alive(): boolean;
  output(): string;
  /** Sends the signal and gives the exit code once the process has ended. */
  signal(name: NodeJS.Signals): Promise<number | null>;
  stop(): Promise<void>;
}

/** The service in a process limited to `files` open files, with `env` over the test defaults. */
export async function serviceWithFewFiles(env: Record<string, string>, files = 256): Promise<OwnProcess> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'kelvara-files-'));
  const lines: string[] = [];
  const child = spawn(
    'sh',
    ['-c', `ulimit -n ${files} && exec "${process.execPath}" --import tsx service/src/main.ts`],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        KELVARA_DATA_DIR: data,
        KELVARA_APP_DIR: '',
        KELVARA_DEMO_DATA: '0',
        KELVARA_CONSOLE: '0',
        LOG_LEVEL: 'warn',
        ...env,
      },
    },
  );
  child.stdout.on('data', (d) => lines.push(String(d)));
  child.stderr.on('data', (d) => lines.push(String(d)));
  const base = `http://127.0.0.1:${port}/`;
  const health = () =>
    fetch(`${base}health`)
      .then((r) => r.status)
      .catch(() => 0);
  await vi.waitUntil(async () => (await health()) === 200, { timeout: 20_000, interval: 100 });
  return {
    base,
    port,
    health,
    alive: () => child.exitCode === null,
    output: () => lines.join(''),
    signal(name) {
      const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
      child.kill(name);
      return exited;
    },
    async stop() {
      child.kill();
      if (child.exitCode === null) await new Promise((done) => child.once('exit', done));
      rmSync(data, { recursive: true, force: true });
    },
  };
}

export function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

// npm run reset-demo: forgets everything the local service stored (its database and pictures), so the
// next npm start begins again from fresh demo data. Refuses while the service still answers.
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The same folder the service uses (see its settings).
const dataDir = resolve(process.env.KELVARA_DATA_DIR || join(root, 'var'));
const port = process.env.PORT || '8080';

async function serviceAnswers() {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/health`, { signal: globalThis.AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

if (await serviceAnswers()) {
  console.error(`The service is still running on port ${port}. Stop it first (Ctrl+C where npm start runs).`);
  process.exit(1);
}

// Only what the service itself writes, so a data folder set elsewhere loses nothing else.
const entries = ['kelvara.sqlite', 'kelvara.sqlite-wal', 'kelvara.sqlite-shm', 'pictures'];
const removed = entries.filter((name) => existsSync(join(dataDir, name)));
for (const name of removed) rmSync(join(dataDir, name), { recursive: true, force: true });
console.log(
  removed.length
    ? `Removed the service's data in ${dataDir}. The next npm start makes fresh demo data.`
    : `No service data in ${dataDir}; the next npm start makes fresh demo data.`,
);

// The service as `npm start` runs it, stopped with Ctrl+C.
import { expect, test } from 'vitest';
import { serviceWithFewFiles } from './testing/own-process';

test('Ctrl+C says the service stopped and where its data is kept, once, however often it comes', async () => {
  const service = await serviceWithFewFiles({}, 1024);
  try {
    const exited = service.signal('SIGINT');
    // `npm start` passes on the Ctrl+C its own process got too.
    service.signal('SIGINT').catch(() => {});
    expect(await exited).toBe(0);
    const said = service
      .output()
      .match(/Kelvara has stopped\. Its data is kept in (.+); npm start picks it up again\./g);
    expect(said).toHaveLength(1);
    expect(said![0]).toContain('kelvara-files-');
  } finally {
    await service.stop();
  }
}, 30_000);

// A notification in use when the in-use handling's code cannot be fetched still asks, on its own.
import { expect, test, vi } from 'vitest';
import { createCoreKit, signedIn } from '../testing/core';
import { dialog } from '../testing/shell';

// The factory throws, so the import of notices.ts inside `load` rejects and its second handler
// runs, the one that asks plainly for what waits in `early`.
vi.mock('./notices', () => {
  throw new Error('offline');
});

test('without the in-use code, each notification asks on its own, as before; OK still acts', async () => {
  const k = createCoreKit(signedIn);
  k.answerAccount('registerToken', { result: 1 });
  k.m.notification.initializeNotification();
  const push = k.platform.push!;
  push.emitNotification({ title: 'Offer', message: 'New offer.', action: 'viewjob', jobId: 7, wasTapped: false });
  push.emitNotification({ title: 'Bill', message: 'Bill ready.', action: 'viewjob', jobId: 8, wasTapped: false });
  // Both notifications came while the import was still pending, so both sat in `early`. Its
  // failure asks for each in order, and the second dialog shows once the first is answered.
  await vi.dynamicImportSettled();
  await k.settle();
  expect(dialog()).toMatchObject({ title: 'Offer', text: 'New offer.' });
  dialog()!.tap('Cancel');
  await k.settle();
  expect(dialog()).toMatchObject({ title: 'Bill', text: 'Bill ready.' });
  dialog()!.tap('OK');
  await k.settle();
  expect(k.shell.router.current()).toMatchObject({ page: 'job', query: { job_id: '8' } });
});

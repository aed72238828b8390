// The job screen's family loads on first use: from a list card, a notification, a web page asked
// for on the sign-in screen, or the wizard, whose pictures need the picture store.
import { describe, expect, test } from 'vitest';
import { createCoreKit, signedIn } from '../testing/core';
import type { JobView } from '../screens/job';

const detail = {
  result: 1,
  job: { nTicketId: 7, vRefNo: 'KV-7', vStatus: 'open', startDate: '5/14/2025 2 pm', tQuestion: 'Fix the gate.' },
  offers: [],
};

function kit() {
  const k = createCoreKit(signedIn, false, false);
  k.m.myApp.install();
  k.answer(12, detail);
  return k;
}

describe('the job family on first use', () => {
  test.each([
    ['a list card', (k: ReturnType<typeof kit>) => k.m.app.viewJob(7)],
    [
      'a "viewjob" notification',
      async (k: ReturnType<typeof kit>) => {
        k.m.notification.handleAction({ action: 'viewjob', jobId: 7 });
        await k.settle();
      },
    ],
  ])('%s loads it, then opens and draws the job', async (_name, open) => {
    const k = kit();
    expect(k.m.chunks.loaded('job')).toBe(false);
    await open(k);
    await k.settle();
    expect(k.m.chunks.loaded('job')).toBe(true);
    const view = k.shell.router.top<JobView>('job')!.view;
    expect(view.refNo.textContent).toBe('KV-7');
    expect(k.sent(12).map((r) => r.field('job_id'))).toEqual(['7']);
    // The preloader covered the wait and is gone.
    expect(k.preloader.at(-1)).toBe('hide');
  });

  test('the request sent at the tap is used once: opening the job again asks afresh', async () => {
    const k = kit();
    await k.m.app.viewJob(7);
    await k.settle();
    k.shell.router.back();
    await k.m.app.viewJob(7);
    await k.settle();
    expect(k.sent(12).map((r) => r.field('job_id'))).toEqual(['7', '7']);
    expect(k.shell.router.top<JobView>('job')!.view.refNo.textContent).toBe('KV-7');
  });

  test('a web page asked for before any job was opened shows once the family is in', async () => {
    const k = kit();
    k.m.app.openPrivacyPolicy();
    await k.settle();
    expect(k.platform.browserView!.shown.map((s) => s.url)).toEqual([k.m.settings.rootUrl + 'privacy.htm']);
    // Afterwards the family's own operation answers at once, without another load.
    k.m.app.openSupport();
    expect(k.platform.browserView!.shown).toHaveLength(2);
  });

  test('the wizard brings the job family with it, so its pictures have the picture store', async () => {
    const k = kit();
    expect(await k.m.chunks.load('posting')).toBe(true);
    expect(k.m.chunks.loaded('job')).toBe(true);
    expect(typeof k.m.viewimage!.initalizeBrowser).toBe('function');
  });
});

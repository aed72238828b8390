import { describe, expect, test, vi } from 'vitest';
import { createCoreKit, signedIn } from '../testing/core';
import { dialog } from '../testing/shell';

/** Starts push handling and waits for the in-use handling's code, which comes on first use. */
async function started(k: ReturnType<typeof createCoreKit>) {
  k.m.notification.initializeNotification();
  // The call above is not awaited, so the pending `import()` calls are waited for here; otherwise
  // a notification emitted next could come before the code that sorts it.
  await vi.dynamicImportSettled();
}

/**
 * A signed-in client whose token the server accepts. The options are spread last, so a test can
 * override the signed-in defaults; tests that need another answer to registration build their kit
 * themselves.
 */
function kit(options = {}) {
  const k = createCoreKit({ ...signedIn, ...options });
  k.answerAccount('registerToken', { result: 1 });
  return k;
}

describe('registering the token', () => {
  test('a device without push registers nothing and says nothing', async () => {
    const k = createCoreKit({ ...signedIn, push: null });
    k.m.notification.initializeNotification();
    await k.settle();
    expect(k.sentAccount('registerToken')).toHaveLength(0);
    expect(k.alerts).toHaveLength(0);
  });

  test('the current token is sent with the device id; once accepted it is stored and the topic subscribed', async () => {
    const k = kit();
    k.m.notification.initializeNotification();
    k.platform.push!.emitToken('tok-1');
    await k.settle();
    const [sent] = k.sentAccount('registerToken');
    // Comparing the whole list of pairs fixes the order of the fields as well as their values, and
    // an extra field would fail too.
    expect(sent.fields).toEqual([
      ['_key', k.m.settings.requestKeys.registerToken],
      ['device_id', k.platform.device.uuid],
      ['token', 'tok-1'],
      ['user_type', 'client'],
    ]);
    expect(k.platform.store.get('FCMToken')).toBe('tok-1');
    expect(k.platform.push!.subscribed).toEqual(['client_update']);
  });

  // A refusal is told to the client in one alert, while a missing answer stays silent. In both
  // cases the store keeps no token, so nothing claims a registration that did not happen.
  test.each([
    ['a refusal', { result: 0, message: 'No.' }, ['Did not registred']],
    ['no answer', 'network', []],
  ])('%s stores nothing and subscribes nothing', async (_case, reply, alerts) => {
    const k = createCoreKit(signedIn);
    k.answerAccount('registerToken', reply);
    k.m.notification.initializeNotification();
    k.platform.push!.emitToken('tok-1');
    await k.settle();
    expect(k.platform.store.get('FCMToken')).toBeNull();
    expect(k.platform.push!.subscribed).toEqual([]);
    expect(k.alerts.map((a) => a.text)).toEqual(alerts);
    // Guarded because the row without an answer has no first alert to read a title from.
    if (alerts.length) expect(k.alerts[0].title).toBe('Kelvara');
  });

  test('a refreshed token is registered once and replaces the stored one', async () => {
    const k = kit();
    k.m.notification.initializeNotification();
    k.platform.push!.emitToken('tok-1');
    await k.settle();
    k.platform.push!.refreshToken('tok-2');
    await k.settle();
    // The full list, in order, shows one request per token: the refresh neither repeats tok-1 nor
    // sends tok-2 twice.
    expect(k.sentAccount('registerToken').map((r) => r.field('token'))).toEqual(['tok-1', 'tok-2']);
    expect(k.platform.store.get('FCMToken')).toBe('tok-2');
  });

  test('three starts register three times, and a later notification is still handled once', async () => {
    const k = kit();
    const handle = vi.spyOn(k.m.notification, 'handleAction');
    // Set directly instead of emitted, so each of the three starts finds a token already there.
    k.platform.push!.token = 'tok-1';
    for (let i = 0; i < 3; i++) {
      k.m.notification.initializeNotification();
      await k.settle();
    }
    expect(k.sentAccount('registerToken')).toHaveLength(3);
    // Tapped, so it reaches `handleAction` without a dialog. A listener added by each start would
    // make three calls out of this one notification.
    k.platform.push!.emitNotification({ action: 'openjobs', wasTapped: true });
    await k.settle();
    expect(handle).toHaveBeenCalledTimes(1);
  });
});

describe('receiving a notification', () => {
  // The job id is a number here, but the router's query holds it as text, hence '7' in the checks
  // below.
  const payload = { title: 'New offer', message: 'You have a new offer on KV-1.', action: 'viewjob', jobId: 7 };

  test('in use: a confirm dialog with its title and message; Cancel changes nothing', async () => {
    const k = kit();
    await started(k);
    k.platform.push!.emitNotification({ ...payload, wasTapped: false });
    await k.settle();
    expect(dialog()).toMatchObject({ title: 'New offer', text: 'You have a new offer on KV-1.' });
    // Cancel makes the confirm answer false: the action is skipped, and with no others waiting no
    // further dialog follows.
    dialog()!.tap('Cancel');
    await k.settle();
    expect(k.shell.router.current()?.page).toBe('index');
  });

  test('in use: OK performs the action', async () => {
    const k = kit();
    await started(k);
    k.platform.push!.emitNotification({ ...payload, wasTapped: false });
    await k.settle();
    dialog()!.tap('OK');
    await k.settle();
    expect(k.shell.router.current()).toMatchObject({ page: 'job', query: { job_id: '7' } });
  });

  // A payload without the flag is treated like a tapped one, which is why the tests of arrivals in
  // use pass an explicit false.
  test.each([true, undefined])('tapped (flag %s): the action at once, without a dialog', async (wasTapped) => {
    const k = kit();
    await started(k);
    k.platform.push!.emitNotification({ ...payload, wasTapped });
    await k.settle();
    expect(dialog()).toBeNull();
    expect(k.shell.router.current()).toMatchObject({ page: 'job', query: { job_id: '7' } });
  });
});

describe('actions', () => {
  test.each([
    ['openjobs', 'open'],
    ['inprogressjobs', 'inprogress'],
    ['closedjobs', 'closed'],
  ])('"%s" shows the index screen with the %s jobs', async (action, status) => {
    const k = kit();
    // Stubbed so that only the requested status is checked and no list is fetched.
    const getJobs = vi.spyOn(k.m.jobs, 'getJobs').mockResolvedValue(undefined);
    // Leaves the index screen first; otherwise the check that it is on display would hold even if
    // the action did nothing.
    k.m.shell.router.load('job', { job_id: '3' });
    k.m.notification.handleAction({ action });
    await k.settle();
    expect(k.shell.router.current()?.page).toBe('index');
    expect(getJobs).toHaveBeenLastCalledWith(status);
  });

  test('"viewjob" while the job screen shows another job draws it in place', async () => {
    const k = kit();
    const getJob = vi.spyOn(k.m.job!, 'getJob').mockResolvedValue(undefined);
    k.m.shell.router.load('job', { job_id: '3' });
    // Taken after the job screen is loaded, so an equal length later means job 9 was drawn without
    // adding a screen to go back through.
    const depth = k.shell.router.history.length;
    k.m.notification.handleAction({ action: 'viewjob', jobId: 9 });
    expect(getJob).toHaveBeenLastCalledWith('9');
    expect(k.shell.router.history).toHaveLength(depth);
  });

  test('"viewmessage" opens the chat of the job, "update" the update page', () => {
    const k = kit();
    // Both targets are replaced, so neither a chat nor a web page opens; what counts is the
    // arguments, with the job id 4 handed on as text.
    const openMessage = vi.spyOn(k.m.jobs, 'openMessage').mockImplementation(async () => undefined);
    const openUrl = vi.spyOn(k.m.jobs, 'openUrl').mockImplementation(() => {});
    k.m.notification.handleAction({ action: 'viewmessage', jobId: 4 });
    k.m.notification.handleAction({ action: 'update' });
    expect(openMessage).toHaveBeenCalledWith('4');
    expect(openUrl).toHaveBeenCalledWith(k.m.settings.rootUrl + 'update.php', '_blank');
  });

  test('an action it does not know does nothing, also after OK', async () => {
    const k = kit();
    const getJobs = vi.spyOn(k.m.jobs, 'getJobs');
    const before = k.shell.router.history.length;
    await started(k);
    // An action with no known place still asks, because `distinct` keeps payloads whose place is
    // null. OK then has nothing to perform, so the history and the lists stay as they were.
    k.platform.push!.emitNotification({ action: 'dance', message: 'Hi', wasTapped: false });
    await k.settle();
    dialog()!.tap('OK');
    await k.settle();
    expect(k.shell.router.history).toHaveLength(before);
    expect(getJobs).not.toHaveBeenCalled();
  });
});

describe('notifications in use that should not interrupt', () => {
  // The defaults come first and `over` last, so a test names just the fields it cares about; the
  // false flag sends the payload down the in-use path.
  const inUse = (over: object) => ({ title: 'Kelvara', message: 'Something new.', wasTapped: false, ...over });

  test('an offer on the job on screen draws it again in place, without a dialog', async () => {
    const k = kit();
    const getJob = vi.spyOn(k.m.job!, 'getJob').mockResolvedValue(undefined);
    k.m.shell.router.load('job', { job_id: '7' });
    const depth = k.shell.router.history.length;
    await started(k);
    // Its job is the one on display and no form is open, so `arrival` gives 'refresh' and `getJob`
    // runs again for '7'.
    k.platform.push!.emitNotification(inUse({ action: 'viewjob', jobId: 7 }));
    await k.settle();
    expect(dialog()).toBeNull();
    expect(getJob).toHaveBeenLastCalledWith('7');
    expect(k.shell.router.history).toHaveLength(depth);
  });

  test('a message for the open chat asks for new messages now, without a dialog or a second chat', async () => {
    const k = kit();
    k.answer(22, { result: 1, messages: [] });
    // Prepared for the request the notification should bring on. Exactly one such request, and its
    // text on the same screen, show that the open chat was reused.
    k.answer(21, { result: 1, messages: [{ name: 'Sam', text: 'On my way', side: 'received' }] });
    await k.m.jobs.openMessage(4);
    await k.settle();
    const depth = k.shell.router.history.length;
    await started(k);
    k.platform.push!.emitNotification(inUse({ action: 'viewmessage', jobId: 4 }));
    await k.settle();
    expect(dialog()).toBeNull();
    expect(k.sent(21)).toHaveLength(1);
    expect(k.shell.router.history).toHaveLength(depth);
    expect(k.shell.router.current()!.root.textContent).toContain('On my way');
    // Ends the chat's polling so that it does not run on after the test.
    k.m.kvmessages!.stop();
  });

  test('a message for an open chat that stopped polling asks, as opening it again is what shows it', async () => {
    const k = kit();
    k.answer(22, { result: 1, messages: [] });
    await k.m.jobs.openMessage(4);
    await k.settle();
    // The chat is still on display, so the notification counts as being about it, but its redraw
    // now reports that nothing was drawn. That answer turns the refresh into a dialog.
    k.m.kvmessages!.stop();
    await started(k);
    k.platform.push!.emitNotification(inUse({ message: 'Sam wrote.', action: 'viewmessage', jobId: 4 }));
    await k.settle();
    expect(dialog()!.text).toBe('Sam wrote.');
    expect(k.sent(21)).toHaveLength(0);
  });

  test('three together ask one at a time, the latest first, saying how many more wait; none is lost', async () => {
    const k = kit();
    await started(k);
    k.platform.push!.emitNotification(inUse({ title: 'Offer', message: 'New offer.', action: 'viewjob', jobId: 1 }));
    k.platform.push!.emitNotification(inUse({ title: 'Bill', message: 'Bill ready.', action: 'viewjob', jobId: 2 }));
    // Both arrivals are handled in one pass and share a dialog that reads "Bill ready." with 1
    // more waiting. The third then joins those two, which gives the count of 2 below.
    await k.settle();
    // A third comes while the dialog is up: it takes that dialog's place.
    k.platform.push!.emitNotification(inUse({ title: 'Done', message: 'Job done.', action: 'viewjob', jobId: 3 }));
    await k.settle();
    // The earlier dialog is aborted before the new one opens, so they never stack. Its late answer
    // is ignored, since it is no longer the one being asked.
    expect(document.querySelectorAll('.kv-dialog')).toHaveLength(1);
    expect(dialog()).toMatchObject({ title: 'Done', text: 'Job done.\n2 more notifications came.' });
    // Performs only Done. Offer and Bill go back to the front of the queue in their old order and
    // pass through the same rules again, now with job 3 on display.
    dialog()!.tap('OK');
    await k.settle();
    expect(k.shell.router.current()).toMatchObject({ page: 'job', query: { job_id: '3' } });
    // The others were not answered: the next asks now.
    expect(document.querySelectorAll('.kv-dialog')).toHaveLength(1);
    expect(dialog()).toMatchObject({ title: 'Bill', text: 'Bill ready.\n1 more notification came.' });
    dialog()!.tap('Cancel');
    await k.settle();
    expect(dialog()).toMatchObject({ title: 'Offer', text: 'New offer.' });
    dialog()!.tap('OK');
    await k.settle();
    expect(dialog()).toBeNull();
    // The job screen on display shows that job in place.
    expect(k.sent(12).map((r) => r.field('job_id'))).toEqual(['3', '1']);
    // Two jobs were shown but the history has one job screen, because the second was drawn in
    // place. Job 2 was never requested, as its dialog was cancelled.
    expect(k.shell.router.history.filter((s) => s.page === 'job')).toHaveLength(1);
  });

  test('several about the same job ask once, with the latest words', async () => {
    const k = kit();
    await started(k);
    k.platform.push!.emitNotification(inUse({ message: 'New offer.', action: 'viewjob', jobId: 5 }));
    k.platform.push!.emitNotification(inUse({ message: 'A second offer.', action: 'viewjob', jobId: 5 }));
    await k.settle();
    // Both lead to the same place, so only the later is kept: the text has no count line, and
    // Cancel leaves nothing to ask next.
    expect(dialog()!.text).toBe('A second offer.');
    dialog()!.tap('Cancel');
    await k.settle();
    expect(dialog()).toBeNull();
  });

  test('after Cancel the next one asks on its own', async () => {
    const k = kit();
    await started(k);
    k.platform.push!.emitNotification(inUse({ message: 'First.', action: 'viewjob', jobId: 1 }));
    await k.settle();
    dialog()!.tap('Cancel');
    // Emitted with no settling after the tap. The cancelled one must be dropped before this one is
    // dealt with, or the dialog would add "1 more notification came."
    k.platform.push!.emitNotification(inUse({ message: 'Second.', action: 'viewjob', jobId: 2 }));
    await k.settle();
    expect(dialog()!.text).toBe('Second.');
  });

  test('none asks over the wizard; leaving it brings one dialog for what waited', async () => {
    const k = kit();
    k.m.shell.router.load('postjob');
    await started(k);
    k.platform.push!.emitNotification(inUse({ message: 'New offer.', action: 'viewjob', jobId: 1 }));
    k.platform.push!.emitNotification(inUse({ message: 'Bill ready.', action: 'viewjob', jobId: 2 }));
    await k.settle();
    expect(dialog()).toBeNull();
    // Leaving the wizard releases what was held. Both go through one pass with no form open, so
    // they share a single dialog with the later one first.
    k.m.shell.router.back();
    await k.settle();
    expect(dialog()!.text).toBe('Bill ready.\n1 more notification came.');
  });

  test('none asks over an open editor; cancelling it refreshes the job it was about, without a dialog', async () => {
    const k = kit();
    const getJob = vi.spyOn(k.m.job!, 'getJob').mockResolvedValue(undefined);
    k.m.shell.router.load('job', { job_id: '7' });
    // Forgets any calls made while the screen loaded, so the checks below count only what the
    // notification causes.
    getJob.mockClear();
    k.m.editJob!.editDescription(7);
    await started(k);
    k.platform.push!.emitNotification(inUse({ action: 'viewjob', jobId: 7 }));
    await k.settle();
    expect(getJob).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    // The held payload is judged afresh once the editor is closed: no form is open and job 7 is
    // still on display, so it now refreshes instead of asking.
    k.m.editJob!.cancelEditDescription();
    await k.settle();
    expect(dialog()).toBeNull();
    expect(getJob).toHaveBeenLastCalledWith('7');
  });
});

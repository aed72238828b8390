import { describe, expect, test, vi } from 'vitest';
import { createCoreKit, signedIn } from '../testing/core';
import { dialog } from '../testing/shell';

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
    expect(sent.fields).toEqual([
      ['_key', k.m.settings.requestKeys.registerToken],
      ['device_id', k.platform.device.uuid],
      ['token', 'tok-1'],
      ['user_type', 'client'],
    ]);
    expect(k.platform.store.get('FCMToken')).toBe('tok-1');
    expect(k.platform.push!.subscribed).toEqual(['client_update']);
  });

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
    if (alerts.length) expect(k.alerts[0].title).toBe('Kelvara');
  });

  test('a refreshed token is registered once and replaces the stored one', async () => {
    const k = kit();
    k.m.notification.initializeNotification();
    k.platform.push!.emitToken('tok-1');
    await k.settle();
    k.platform.push!.refreshToken('tok-2');
    await k.settle();
    expect(k.sentAccount('registerToken').map((r) => r.field('token'))).toEqual(['tok-1', 'tok-2']);
    expect(k.platform.store.get('FCMToken')).toBe('tok-2');
  });

  test('three starts register three times, and a later notification is still handled once', async () => {
    const k = kit();
    const handle = vi.spyOn(k.m.notification, 'handleAction');
    k.platform.push!.token = 'tok-1';
    for (let i = 0; i < 3; i++) {
      k.m.notification.initializeNotification();
      await k.settle();
    }
    expect(k.sentAccount('registerToken')).toHaveLength(3);
    k.platform.push!.emitNotification({ action: 'openjobs', wasTapped: true });
    await k.settle();
    expect(handle).toHaveBeenCalledTimes(1);
  });
});

describe('receiving a notification', () => {
  const payload = { title: 'New offer', message: 'You have a new offer on KV-1.', action: 'viewjob', jobId: 7 };

  test('in use: a confirm dialog with its title and message; Cancel changes nothing', async () => {
    const k = kit();
    k.m.notification.initializeNotification();
    k.platform.push!.emitNotification({ ...payload, wasTapped: false });
    await k.settle();
    expect(dialog()).toMatchObject({ title: 'New offer', text: 'You have a new offer on KV-1.' });
    dialog()!.tap('Cancel');
    await k.settle();
    expect(k.shell.router.current()?.page).toBe('index');
  });

  test('in use: OK performs the action', async () => {
    const k = kit();
    k.m.notification.initializeNotification();
    k.platform.push!.emitNotification({ ...payload, wasTapped: false });
    await k.settle();
    dialog()!.tap('OK');
    await k.settle();
    expect(k.shell.router.current()).toMatchObject({ page: 'job', query: { job_id: '7' } });
  });

  test.each([true, undefined])('tapped (flag %s): the action at once, without a dialog', async (wasTapped) => {
    const k = kit();
    k.m.notification.initializeNotification();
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
    const getJobs = vi.spyOn(k.m.jobs, 'getJobs').mockResolvedValue(undefined);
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
    const depth = k.shell.router.history.length;
    k.m.notification.handleAction({ action: 'viewjob', jobId: 9 });
    expect(getJob).toHaveBeenLastCalledWith('9');
    expect(k.shell.router.history).toHaveLength(depth);
  });

  test('"viewmessage" opens the chat of the job, "update" the update page', () => {
    const k = kit();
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
    k.m.notification.initializeNotification();
    k.platform.push!.emitNotification({ action: 'dance', message: 'Hi', wasTapped: false });
    await k.settle();
    dialog()!.tap('OK');
    await k.settle();
    expect(k.shell.router.history).toHaveLength(before);
    expect(getJobs).not.toHaveBeenCalled();
  });
});

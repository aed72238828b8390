/*
 * Checks when the update notice may show: first the yes-or-no answer of `atRest` for the different
 * states of the shell, then the notice itself as it follows those states. The answer is read
 * straight from the shell, with no waiting. The notice looks again on a timer after an event or a
 * change to the page, so its test has to let the timers run before each look.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createCoreKit, signedIn, type CoreKit } from '../testing/core';
import type { MessageView } from '../screens/message';
import { buildUpdateNotice, UPDATE_TEXT, type UpdateNoticeView } from '../screens/update-notice';
import { atRest, showWhileAtRest } from './at-rest';
import { jobDetail } from '../testing/jobs';
import type { JobView } from '../screens/job';

/**
 * Climbs to the shell's own element, so the observer sees layers open and close as well as screens
 * change.
 */
const rootOf = (k: CoreKit) => k.shell.router.top('index')!.root.closest<HTMLElement>('.kv-shell')!;

const chat = (k: CoreKit) => k.shell.router.load('message', { job_id: '4' }).view as MessageView;

test.each<[string, boolean, (k: CoreKit) => unknown]>([
  ['the index screen with nothing over it', true, () => {}],
  ['the side panel open', false, (k) => k.shell.panel.open()],
  ['an alert open', false, (k) => void k.shell.dialogs.alert('Saved')],
  ['the preloader shown', false, (k) => k.shell.preloader.show('Loading')],
  ['the registration popup open', false, (k) => k.shell.popups.open('register')],
  ['the post-job wizard shown', false, (k) => k.shell.router.load('postjob')],
  ['the chat with an empty message field', true, (k) => chat(k)],
  ['the chat with a message typed', false, (k) => (chat(k).text.value = 'See you at 9')],
])('%s: at rest is %s', (_, expected, act) => {
  const k = createCoreKit(signedIn);
  act(k);
  expect(atRest(k.shell)).toBe(expected);
});

test('the job screen is at rest until an editor opens on it, even one with no field typed into', async () => {
  const k = createCoreKit(signedIn);
  k.answer(12, { result: 1, ...jobDetail() });
  await k.m.app.viewJob(512);
  await k.settle();
  expect(atRest(k.shell)).toBe(true);
  const view = k.shell.router.top<JobView>('job')!.view;
  // Nothing is typed after the tap. The job screen must report the open editor itself, because
  // looking for filled fields is not enough to notice a form in use.
  await k.tap(view.appointmentEdit.querySelector('button')!);
  expect(atRest(k.shell)).toBe(false);
});

test('the sign-in screen of a signed-out client is not at rest', async () => {
  const k = createCoreKit();
  k.platform.device.ready();
  await k.settle();
  expect(k.shell.loginScreen.isOpen()).toBe(true);
  expect(atRest(k.shell)).toBe(false);
});

let notice: UpdateNoticeView | undefined;
let takeAway = () => {};
afterEach(() => {
  // Takes the listeners off the document and the notice off the page, which would otherwise live
  // on into the next test. It does nothing where no notice was put up.
  takeAway();
  notice = undefined;
  vi.useRealTimers();
});

test('the notice waits while the client types, shows once the text is sent, and its button reloads', async () => {
  vi.useFakeTimers();
  const k = createCoreKit(signedIn);
  const view = chat(k);
  k.type(view.text as unknown as HTMLInputElement, 'On my way');
  const reload = vi.fn();
  notice = buildUpdateNotice(reload);
  takeAway = showWhileAtRest(k.shell, rootOf(k), notice);
  expect(notice.el.hidden).toBe(true);
  expect(notice.el.textContent).toContain(UPDATE_TEXT);

  // Setting a value from code fires no event, so the input event is sent by hand; without it
  // nothing would prompt a new look.
  view.text.value = '';
  view.text.dispatchEvent(new Event('input', { bubbles: true }));
  await vi.runAllTimersAsync();
  expect(notice.el.hidden).toBe(false);
  expect(notice.el.getAttribute('role')).toBe('status');

  // A layer opening hides it again.
  k.shell.panel.open();
  // The panel is noticed by a MutationObserver, which reports in a microtask and only then sets
  // the timer, hence the async form.
  await vi.runAllTimersAsync();
  expect(notice.el.hidden).toBe(true);
  k.shell.panel.close();
  await vi.runAllTimersAsync();

  const button = notice.el.querySelector('button')!;
  expect(button.textContent).toBe('Reload');
  button.click();
  expect(reload).toHaveBeenCalledTimes(1);
  // A disabled button ignores further clicks, so the reload is asked for once.
  expect(button.disabled).toBe(true);
});

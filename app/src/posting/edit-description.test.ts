// The description editor of an open job without offers: opening, saving, refusals and cancelling.
import { describe, expect, test } from 'vitest';
import { createKit, jobDetail, type Kit } from '../testing/jobs';
import type { JobView } from '../screens/job';
import { saveDescriptionFailed } from './edit-description';

/**
 * An element counts as shown when its own hidden flag is off and it has a child element. A
 * container emptied of its button, or holding bare text, reads as not shown, and a hidden ancestor
 * is not looked at.
 */
const shown = (el: HTMLElement) => !el.hidden && el.childElementCount > 0;
/** Whether the edit icons and the cancel button show (they go as a group). */
const controls = (view: JobView) => [shown(view.appointmentEdit), shown(view.descriptionEdit), shown(view.cancelArea)];

/**
 * Goes through the real edit button, so the text kept for "Cancel Change" is set as in use. The
 * returned field is the one of this opening; tests look the textarea up again after a save to
 * learn whether the editor is still there.
 */
async function openEditor(): Promise<{ k: Kit; view: JobView; field: HTMLTextAreaElement }> {
  const k = createKit();
  const view = await k.openJob(jobDetail({ tQuestion: 'Fix the kitchen door' }));
  view.descriptionEdit.querySelector('button')!.click();
  await k.settle();
  const field = view.description.querySelector('textarea')!;
  return { k, view, field };
}

/**
 * Looked up at each call, by the exact label. A label that is not there gives undefined, so the
 * click that follows throws and fails the test.
 */
const button = (view: JobView, label: string) =>
  Array.from(view.description.querySelectorAll('button')).find((b) => b.textContent === label)!;

describe('the description editor', () => {
  test('opens on the shown text, hiding every edit icon and the cancel button', async () => {
    const { view, field } = await openEditor();
    expect(field.value).toBe('Fix the kitchen door');
    expect(field.getAttribute('rows')).toBe('6');
    expect(Array.from(view.description.querySelectorAll('button'), (b) => b.textContent)).toEqual([
      'Post Change',
      'Cancel Change',
    ]);
    expect(controls(view)).toEqual([false, false, false]);
  });

  test.each([
    ['New text <b>bold</b>', 'New text <b>bold</b>'],
    ['', ''],
  ])('"Post Change" sends %j and the block shows it, as plain text', async (typed, shownText) => {
    const { k, view, field } = await openEditor();
    // The reply has to be in place before the click, which sends the command.
    k.answer(43, { result: 1 });
    field.value = typed;
    button(view, 'Post Change').click();
    await k.settle();
    // The pairs are compared in order, and the empty case must still send a description field with
    // an empty value.
    expect(k.sent(43)[0].fields).toEqual([
      ['cmd', '43'],
      ['sid', 'sid-1'],
      ['jobId', '512'],
      ['description', typed],
      ['access_code', 'ac-1'],
    ]);
    expect(k.shell.preloaderLog).toContain('show:Posting...');
    expect(k.shell.preloaderLog.at(-1)).toBe('hide');
    // Text read as markup would lose its tags here: "New text <b>bold</b>" would come back as "New
    // text bold".
    expect(view.description.textContent).toBe(shownText);
    expect(view.description.querySelector('textarea')).toBeNull();
    expect(controls(view)).toEqual([true, true, true]);
    expect(k.alerts()).toEqual([]);
  });

  test.each([
    ['refused', { result: 0, message: 'x' }, saveDescriptionFailed],
    ['without a network', 'network', 'Please check interent connection.'],
    // The session check refused: not saved, and the client is told so, not blamed on the connection.
    ['answered 2', { result: 2 }, 'The description was not saved.'],
  ] as const)(
    'a save %s keeps the editor with the typed text; "Cancel Change" then restores the text before',
    async (_case, reply, alert) => {
      const { k, view, field } = await openEditor();
      k.answer(43, reply);
      field.value = 'Typed';
      button(view, 'Post Change').click();
      await k.settle();
      expect(k.alerts()).toEqual([{ kind: 'alert', text: alert, title: 'Kelvara' }]);
      // The network case is tested first because that reply is a plain string without a result.
      // Result 0 and the network case expect no session renewal, result 2 expects one.
      expect(k.m.app.retrieveAuthDetails).toHaveBeenCalledTimes(reply === 'network' || reply.result !== 2 ? 0 : 1);
      expect(view.description.querySelector('textarea')?.value).toBe('Typed');
      expect(controls(view)).toEqual([false, false, false]);

      button(view, 'Cancel Change').click();
      expect(view.description.textContent).toBe('Fix the kitchen door');
      expect(controls(view)).toEqual([true, true, true]);
      // The pressed button goes away with the editor, so the focus has to be handed to the edit
      // icon or keyboard users would lose their place.
      expect(document.activeElement).toBe(view.descriptionEdit.querySelector('button'));
    },
  );

  test('a reply that comes after the screen was drawn anew leaves the new drawing alone', async () => {
    const { k, view, field } = await openEditor();
    field.value = 'Typed';
    // No answer is set for command 43, so the save is still waiting when the job is drawn again.
    // Its old field is then out of the document, which is how saveDescription knows to leave "From
    // the service" in place.
    button(view, 'Post Change').click();
    await k.settle();
    k.m.job!.showJob(jobDetail({ tQuestion: 'From the service' }));
    k.platform.http.reply({ result: 1 });
    await k.settle();
    expect(view.description.textContent).toBe('From the service');
  });
});

describe('going back from the job screen with the editor open', () => {
  const QUESTION = 'Discard your change to the description?';
  const back = {
    'the Back button': (view: JobView) => view.back.click(),
    "the browser's back": (_view: JobView, k: Kit) => {
      const screen = k.shell.router.current()!;
      // The screen gets the first say: a true result from onBackPress means it deals with the
      // press itself, and the router goes back only otherwise.
      if (!screen.onBackPress?.()) k.shell.router.back();
    },
  };

  test.each(Object.keys(back) as (keyof typeof back)[])(
    'by %s asks first when the text was changed, and stays on a no',
    async (how) => {
      const { k, view, field } = await openEditor();
      field.value = 'Fix the kitchen door and the hinge';
      k.shell.answers.push(false);
      back[how](view, k);
      await k.settle();
      expect(k.shell.dialogLog).toEqual([{ kind: 'confirm', text: QUESTION, title: 'Kelvara' }]);
      expect(k.shell.router.current()?.page).toBe('job');
      expect(view.description.querySelector('textarea')?.value).toBe('Fix the kitchen door and the hinge');

      // The same edit is still open, so the question comes a second time, and this yes lets the
      // screen go.
      k.shell.answers.push(true);
      back[how](view, k);
      await k.settle();
      expect(k.shell.router.current()?.page).toBe('index');
    },
  );

  test('leaves at once when nothing was changed', async () => {
    const { k, view } = await openEditor();
    view.back.click();
    await k.settle();
    expect(k.shell.dialogLog).toEqual([]);
    expect(k.shell.router.current()?.page).toBe('index');
  });
});

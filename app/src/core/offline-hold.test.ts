// Without a connection the controls that send a change are held with the reason beside them, and
// let go when it is back; nothing the client typed is lost meanwhile.
import { describe, expect, test, vi } from 'vitest';
import { createWizardKit, type WizardKit } from '../testing/wizard';
import { jobDetail } from '../testing/jobs';
import type { LocationsView } from '../screens/locations';
import type { ProfileView } from '../screens/profile';
import { OFFLINE_REASON } from './offline-hold';
import { POST_HELD } from '../posting/postjob';
import { ADD_HELD, REMOVE_HELD } from '../pictures/pictures';

/**
 * What one screen's opener hands back, so that the same two tests can run over screens with
 * different controls.
 */
interface Opened {
  root: HTMLElement;
  /** The controls held offline, and the notes the screen shows then. */
  held: HTMLButtonElement[];
  /**
   * In document order, one entry for each note and not for each control: the addresses screen
   * holds three controls under a single note.
   */
  notes: string[];
  /** A field typed into before the connection went, and the control that sends it. */
  typed: HTMLInputElement | HTMLTextAreaElement;
  /**
   * Must be one of `held`, since the test taps it offline and expects nothing to go out.
   */
  send: HTMLButtonElement;
  /**
   * The command that `send` posts: counted as none while offline and exactly one after the
   * connection is back.
   */
  cmd: number;
}

const top = <V>(k: WizardKit, page: string) => k.shell.router.top<V>(page)!;

/**
 * Each opener has to work with the connection on and off, because the second test cuts it before
 * calling the opener.
 */
const screens: Array<[string, (k: WizardKit) => Promise<Opened>]> = [
  [
    "the wizard's post and picture adding",
    async (k) => {
      await k.open();
      await k.walk({ text: 'Paint the hall' });
      const v = k.wizard();
      return {
        root: top(k, 'postjob').root,
        held: [v.addPicture, v.postButton],
        notes: [ADD_HELD, POST_HELD],
        typed: v.description,
        send: v.postButton,
        cmd: 15,
      };
    },
  ],
  [
    'the saved addresses, add and delete',
    async (k) => {
      k.m.locations!.openMyLocations();
      const v = top<LocationsView>(k, 'locations').view;
      v.addressName.value = 'Cabin';
      v.state.value = 'VA';
      // Listed after the add button in `held`, because the comparison follows document order.
      const trash = [...v.list.querySelectorAll<HTMLButtonElement>('.trash')];
      // Without this, an empty list would let the held check pass on the add button alone.
      expect(trash).toHaveLength(2);
      return {
        root: top(k, 'locations').root,
        held: [v.addButton, ...trash],
        notes: [OFFLINE_REASON],
        typed: v.addressName,
        send: v.addButton,
        cmd: 18,
      };
    },
  ],
  [
    "the profile's updates",
    async (k) => {
      k.m.profile!.openMyProfile();
      const v = top<ProfileView>(k, 'profile').view;
      v.firstName.value = 'Anna';
      v.lastName.value = 'Lee';
      return {
        root: top(k, 'profile').root,
        held: [v.updateName, v.updateMobileNo, v.updatePassword],
        notes: [OFFLINE_REASON],
        typed: v.firstName,
        send: v.updateName,
        cmd: 30,
      };
    },
  ],
];

/**
 * Read in document order, so a comparison also fixes which note comes first.
 */
const notesOf = (root: HTMLElement) => [...root.querySelectorAll('.offline-note')].map((n) => n.textContent);
/**
 * Finds disabled buttons whatever disabled them, so equality with `held` also shows that no other
 * button on the screen is out of use.
 */
const heldOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('button:disabled')];
/** Each held control names the note that gives its reason. */
const reasons = (controls: HTMLButtonElement[]) =>
  controls.map((c) => c.ownerDocument.getElementById(c.getAttribute('aria-describedby') ?? '')?.textContent);

describe.each(screens)('%s', (_name, open) => {
  test('are held with their reason while offline, keep what was typed, and send once the connection is back', async () => {
    const k = createWizardKit();
    const s = await open(k);
    // Taken before the connection goes, so both later comparisons are with what the client had
    // entered and not with a value read back afterwards.
    const typed = s.typed.value;
    k.platform.connection.set(false);
    expect(heldOf(s.root)).toEqual(s.held);
    expect(notesOf(s.root)).toEqual(s.notes);
    // Compared as sets because controls may share a note: three controls on the addresses screen
    // give one reason, the wizard's two give two. A control whose `aria-describedby` leads nowhere
    // would add undefined and fail.
    expect(new Set(reasons(s.held))).toEqual(new Set(s.notes));
    await k.tap(s.send);
    expect(k.sent(s.cmd)).toEqual([]);
    expect(s.typed.value).toBe(typed);

    k.platform.connection.set(true);
    expect([heldOf(s.root), notesOf(s.root)]).toEqual([[], []]);
    // The notes are gone by now, so a reference left behind would point at an element that no
    // longer exists.
    expect(s.held.map((c) => c.hasAttribute('aria-describedby'))).toEqual(s.held.map(() => false));
    k.answer(s.cmd, { result: 1, message: 'Done' });
    await k.tap(s.send);
    expect(k.sent(s.cmd)).toHaveLength(1);
    // Looks for the value in whichever field carries it; the field's name is not checked here.
    expect(k.sent(s.cmd)[0].fields.some(([, value]) => value === typed)).toBe(true);
  });

  test('opened offline, are held from the start', async () => {
    const k = createWizardKit();
    // Cut before the screen exists, so no change of connection follows: the hold has to come from
    // drawing the screen and not from a listener alone.
    k.platform.connection.set(false);
    const s = await open(k);
    expect(heldOf(s.root)).toEqual(s.held);
    expect(notesOf(s.root)).toEqual(s.notes);
  });
});

describe("a thumbnail's menu on an editable job", () => {
  const openMenu = async (k: WizardKit) => {
    // `waitFor` calls this again for as long as it throws, which is why a missing thumbnail is an
    // error and not a null.
    const thumb = await vi.waitFor(() => {
      const found = k.job().pictures.querySelector<HTMLElement>('[data-image-id="1"]');
      if (!found) throw new Error('no thumbnail yet');
      return found;
    });
    thumb.click();
    await k.settle();
    // The popover's code loads on first use.
    const menu = await vi.waitFor(() => {
      // The last popover is the newest; asking that it is open keeps the menu of an earlier call
      // from being taken for this one.
      const open = k.shell.popovers.at(-1);
      if (!open?.open) throw new Error('no menu yet');
      return open.content;
    });
    const remove = [...menu.querySelectorAll('button')].find((b) => b.textContent === 'Remove')!;
    return { menu, remove };
  };

  test('drawn from the copy offline, holds "Remove" with its reason; online again, it removes', async () => {
    const k = createWizardKit();
    const detail = jobDetail({ nTicketId: 1 }, { attachments: [{ nAttachId: 1, vAttachUrl: 'a.jpg' }] });
    // Opened online first so that a copy is kept; the second opening, after the connection is cut,
    // has only that copy to draw from.
    await k.openJob(detail);
    k.shell.router.back();
    k.platform.connection.set(false);
    k.shell.router.load('job', { job_id: '1' });
    await k.m.job!.getJob(1);

    const offline = await openMenu(k);
    expect(offline.remove.disabled).toBe(true);
    expect(notesOf(offline.menu)).toEqual([REMOVE_HELD]);
    expect(reasons([offline.remove])).toEqual([REMOVE_HELD]);
    offline.remove.click();
    expect(k.sent(40)).toEqual([]);

    // Put in place before the connection returns, so that a request for the job set off by the
    // change already finds its answer.
    k.answer(12, { result: 1, ...detail });
    k.platform.connection.set(true);
    await k.settle();
    // The menu is opened anew: this looks at a fresh one, not at whether the one drawn offline was
    // let go.
    const online = await openMenu(k);
    expect([online.remove.disabled, notesOf(online.menu)]).toEqual([false, []]);
    k.answer(40, { result: 1, attachments: [] });
    // Queued before the click, like the reply to command 40, so that both are there when the
    // removal asks for them.
    k.shell.answers.push(true);
    online.remove.click();
    await k.settle();
    expect(k.sent(40)).toHaveLength(1);
  });
});

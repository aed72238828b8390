// What a notification that arrives while the app is in use does: one about the screen on display
// refreshes it in place; of several that come together the latest asks first, saying how many
// more wait, and each of the others comes after it is answered, as if it had just arrived (so one
// about the screen an OK opened refreshes it); none asks over a form being filled (the wizard, an
// editor) until it is sent or left. It loads with push, once the client is signed in: the sign-in
// screen does not need it. Which screen a notification is about, where it leads and how that
// screen is drawn again, its action's entry in the table tells.
import type { PushNotification } from '../platform/types';
import type { Shell } from '../shell/types';
import type { Actions } from './actions';
import { text } from './protocol';
import { arrival, distinct, question } from './notice-rules';

export interface Notices {
  arrive(payload: PushNotification): void;
  /** A form was sent or left: what waited for it comes now. */
  release(): void;
}

export interface NoticesPorts {
  shell: Shell;
  actions: Actions;
  /** Goes where the notification leads. */
  perform(payload: PushNotification): void;
}

export function createNotices(p: NoticesPorts): Notices {
  /** Arrived in use and not yet dealt with. */
  const arrived: PushNotification[] = [];
  /** What the open dialog stands for, and how to take it away for a newer one. */
  let asked: PushNotification[] = [];
  let asking: AbortController | null = null;
  let scheduled = false;

  /** The screen on display, drawn again with what the notification is about. */
  function refresh(payload: PushNotification): void {
    const redraw = p.actions.of(payload)?.refresh;
    if (!redraw) return p.perform(payload);
    void redraw(payload).then((drawn) => {
      // It could not be drawn again here (a chat that stopped asking): opening it is what shows it, so ask.
      if (!drawn) ask([...asked, payload]);
    });
  }

  /** Where a notification leads, as its action says. */
  const placeOf = (payload: PushNotification) => p.actions.of(payload)?.place?.(payload) ?? null;

  function ask(waiting: PushNotification[]): void {
    const all = distinct(waiting, placeOf);
    const q = question(all);
    if (!q) return;
    asking?.abort();
    const mine = new AbortController();
    asking = mine;
    asked = all;
    const title = text(q.latest.title);
    void p.shell.dialogs.confirm(q.text, title || undefined, mine.signal).then((ok) => {
      // Taken away for a newer dialog: that one stands for all of them.
      if (asking !== mine) return;
      asking = null;
      const rest = asked.filter((payload) => payload !== q.latest);
      asked = [];
      if (ok) p.perform(q.latest);
      // The others were not answered: they come again, ahead of any that arrive meanwhile.
      if (rest.length) {
        arrived.unshift(...rest);
        schedule();
      }
    });
  }

  /** Deals with what arrived, once the handlers of the moment have run. */
  function settle(): void {
    scheduled = false;
    if (!arrived.length) return;
    const screen = p.shell.router.current();
    const formOpen = !!screen?.formOpen?.();
    const toAsk: PushNotification[] = [];
    for (const payload of arrived.splice(0)) {
      const about = !!p.actions.of(payload)?.shows?.(payload, screen);
      const what = arrival({ formOpen, about });
      if (what === 'hold') arrived.push(payload);
      else if (what === 'refresh') refresh(payload);
      else toAsk.push(payload);
    }
    if (toAsk.length) ask([...asked, ...toAsk]);
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(settle);
  }

  return {
    arrive(payload: PushNotification): void {
      arrived.push(payload);
      schedule();
    },
    release(): void {
      if (arrived.length) schedule();
    },
  };
}

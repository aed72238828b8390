// The job list's pages as the client sees them: "Previous" only past the first page, "Next" only
// where a following page may be, and the page named between them. The service decides the page
// size and says nothing of the last page, so both are learnt from its replies: a page followed by
// another was full, and a "Next" answered with no later page marks the end.
import type { IndexView } from '../screens/index';
import { list, num, type Reply } from '../core/protocol';
import { h } from '../dom';
import './paging.css';

export interface Paging {
  /** The reply drawn for the list of a status; `asked` is the page asked for, should the reply not name one. */
  drawn(view: IndexView | undefined, status: string, reply: Reply, asked: number): void;
  /**
   * A reply to a page asked for past the one on screen (by "Next") that holds no page after it (no
   * jobs, or a page not past it): the list is to stay as it is, and "Next" goes. The page on
   * screen, to keep; else -1.
   */
  ended(view: IndexView | undefined, status: string, asked: number, reply: Reply): number;
  /** Whether "Next" has a page to go to from the page on screen. */
  mayGoOn(): boolean;
}

export function createPaging(): Paging {
  // Jobs on a full page, once a page has been seen with another after it.
  let pageSize: number | null = null;
  // The last page of a status, where a "Next" found nothing after it.
  const lastPage = new Map<string, number>();
  let shown: { status: string; page: number; rows: number } | null = null;

  const more = () => {
    if (!shown || shown.rows === 0) return false;
    if (lastPage.get(shown.status) === shown.page) return false;
    return pageSize === null || shown.rows >= pageSize;
  };

  const draw = (view: IndexView | undefined) => {
    if (!view || !shown) return;
    const focused = view.list.ownerDocument.activeElement;
    // Not offered, a control keeps its place: out of sight, out of reach.
    const offer = (control: HTMLButtonElement, on: boolean) => {
      control.classList.toggle('off', !on);
      control.disabled = !on;
      control.setAttribute('aria-hidden', on ? 'false' : 'true');
    };
    offer(view.previous, shown.page > 0);
    offer(view.next, more());
    // The page named between them; the toolbar goes for a list of one page.
    const toolbar = view.next.parentElement!;
    let name = toolbar.querySelector('.page-name');
    if (!name) view.next.before((name = h('span', { class: 'page-name' })));
    name.textContent = `Page ${shown.page + 1}`;
    toolbar.hidden = view.previous.disabled && view.next.disabled;
    // A keyboard on the control that goes moves on to the other one, or to the list.
    const gone = [view.previous, view.next].find((b) => b === focused && b.disabled);
    if (gone) {
      const other = gone === view.next ? view.previous : view.next;
      if (!other.disabled) other.focus();
      else {
        view.list.tabIndex = -1;
        view.list.focus();
      }
    }
  };

  return {
    drawn(view, status, reply, asked) {
      const named = num(reply.page);
      const page = Number.isInteger(named) && named >= 0 ? named : asked;
      const rows = list(reply.jobs).length;
      // A list asked for afresh (a tab, a refresh), not paged on: what was known of its end may be old.
      if (!shown || shown.status !== status || asked <= shown.page) lastPage.delete(status);
      // Of two pages one after the other, the first was full.
      if (shown && shown.status === status && rows > 0) {
        if (page === shown.page + 1) pageSize = shown.rows;
        else if (page === shown.page - 1) pageSize = rows;
      }
      shown = { status, page, rows };
      draw(view);
    },
    ended(view, status, asked, reply) {
      if (!shown || shown.status !== status || asked <= shown.page) return -1;
      if (list(reply.jobs).length > 0 && num(reply.page) > shown.page) return -1;
      lastPage.set(status, shown.page);
      draw(view);
      return shown.page;
    },
    mayGoOn: more,
  };
}

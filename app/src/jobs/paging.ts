// The job list's pages as the client sees them: "Previous" only past the first page, "Next" only
// where a following page may be, and the page named between them. The service decides the page
// size and says nothing of the last page, so both are learnt from its replies: a page followed by
// another was full, and a "Next" answered with no later page marks the end.
import type { IndexView } from '../screens/index';

export interface Paging {
  /** The page drawn, with its number of jobs, for the list of a status. */
  drawn(view: IndexView | undefined, status: string, page: number, rows: number): void;
  /** "Next" from `page` found no page after it: the list stays as it is, and "Next" goes. */
  ended(view: IndexView | undefined, status: string, page: number): void;
  /** A list asked for by any other way than "Next": what was known of its end may be old. */
  restart(status: string): void;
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
    view.previous.hidden = shown.page === 0;
    view.next.hidden = !more();
    view.pageName.textContent = `Page ${shown.page + 1}`;
    view.pageName.hidden = view.previous.hidden && view.next.hidden;
    // A list of one page has no pages to name.
    if (view.pageName.parentElement) view.pageName.parentElement.hidden = view.pageName.hidden;
    // A keyboard on the control that goes moves on to the other one, or to the list.
    const gone = [view.previous, view.next].find((b) => b === focused && b.hidden);
    if (gone) {
      const other = gone === view.next ? view.previous : view.next;
      if (!other.hidden) other.focus();
      else {
        view.list.tabIndex = -1;
        view.list.focus();
      }
    }
  };

  return {
    drawn(view, status, page, rows) {
      // Of two pages one after the other, the first was full.
      if (shown && shown.status === status && rows > 0) {
        if (page === shown.page + 1) pageSize = shown.rows;
        else if (page === shown.page - 1) pageSize = rows;
      }
      shown = { status, page, rows };
      draw(view);
    },
    ended(view, status, page) {
      lastPage.set(status, page);
      draw(view);
    },
    restart(status) {
      lastPage.delete(status);
    },
    mayGoOn: more,
  };
}

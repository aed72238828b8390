// The job list of the index screen: one status and one page at a time, fetched afresh each time.
import type { Modules } from '../modules';
import { clear } from '../dom';
import { DEVICE_ID, idOf, list, num, text, type Reply } from '../core/protocol';
import type { IndexView } from '../screens/index';
import { emptyListText, tabFor } from './list-rules';
import { buildJobRow, jobGap } from '../screens/job-row';
import { fetchedNote, showOfflineNote } from '../core/offline';
import type { Lanes } from '../platform/types';

export interface ListState {
  currentStatus: string;
  currentPage: number;
}

/** One job row drawn as a card; the whole card opens the job. A row without a job id has no card. */
export function jobCard(m: Modules, row: Reply): HTMLElement | null {
  const jobId = idOf(row.nTicketId);
  if (jobId === null) return null;
  const id = Number(jobId);
  const status = text(row.vStatus);
  // The type code only ever picks one of the app's pictures; it is not a path.
  const type = num(row.nDeptId);
  return buildJobRow(
    {
      jobId,
      ref: text(row.vRefNo),
      posted: text(row.postDate),
      title: text(row.vTitle),
      appointment: text(row.startDate),
      material: `${text(row.materialCost)}.`,
      offers: status === 'open' ? `${text(row.numberOffers)} Offers` : undefined,
      typePicture: Number.isInteger(type) && type > 0 ? type : undefined,
      newMessages: status === 'inprogress' && num(row.numberOfNewMessages) > 0,
    },
    () => void m.app.viewJob(id),
  );
}

/** The cards' icons, in one sheet the stylesheet draws them from. */
const ICONS = 'img/icons.svg';
/** Kept, so the sheet fetched ahead stays in the browser's memory for the list. */
let iconsAhead: HTMLImageElement | null = null;

export function createList(m: Modules, state: ListState) {
  const index = () => m.shell.router.top<IndexView>('index')?.view;
  // The icons come ahead, as the first work for later: a list drawn then holds no connection for them.
  void m.platform.lanes.later(
    () =>
      new Promise<void>((done) => {
        if (iconsAhead || typeof Image !== 'function') return done();
        iconsAhead = new Image();
        iconsAhead.onload = iconsAhead.onerror = () => done();
        iconsAhead.fetchPriority = 'low';
        iconsAhead.src = ICONS;
      }),
  );

  const ops = {
    async getJobs(status: string): Promise<void> {
      if (!m.platform.store.available) return;
      state.currentStatus = status;
      const outcome = await m.protocol.command(
        11,
        [['page', String(state.currentPage)], ['status', status], DEVICE_ID],
        {
          status: 'Loading jobs',
        },
      );
      switch (outcome.kind) {
        case 'ok': {
          const page = num(outcome.reply.page);
          if (Number.isInteger(page) && page >= 0) state.currentPage = page;
          m.offline.keepList(status, outcome.text);
          ops.showJobs(outcome.reply, status);
          return;
        }
        case 'failed':
          return m.app.showError('Error while getting jobs');
        case 'network':
          // A session that could not be renewed leaves the client at the sign-in screen: nothing more to say.
          if (outcome.session) return;
          // The page asked for, as last fetched, stands in for it, marked as such.
          if (num(m.offline.readList(status)?.reply.page) === state.currentPage && ops.showKeptList(status)) return;
          return m.app.showError(m.settings.errorNetworkConnection);
      }
    },

    showJobs(reply: Reply, status: string): void {
      const view = index();
      if (!view) return;
      showOfflineNote(view.list, null);
      clear(view.list);
      for (const tab of Object.values(view.tabs)) setMark(tab, false);
      m.app.showStatus('');
      const rows = list(reply.jobs);
      const mark = tabFor(status);
      if (mark) setMark(view.tabs[mark], true);
      if (rows.length === 0) {
        m.app.showStatus(emptyListText(status));
        return;
      }
      const cards = document.createDocumentFragment();
      for (const row of rows) {
        const card = row !== null && typeof row === 'object' ? jobCard(m, row) : null;
        if (card) cards.append(card, jobGap());
      }
      view.list.append(cards);
      picturesLater(m.platform.lanes, view.list);
    },

    showKeptList(status?: string): boolean {
      const kept = m.offline.readList(status);
      const view = index();
      if (!kept || !view) return false;
      ops.showJobs(kept.reply, kept.status);
      showOfflineNote(view.list, fetchedNote(kept.at));
      // Over an empty list's own text: the copy is not what the service says now.
      m.app.showStatus(m.settings.errorNetworkConnection);
      return true;
    },

    previous(): Promise<void> {
      if (state.currentPage === 0) return Promise.resolve();
      state.currentPage -= 1;
      return ops.getJobs(state.currentStatus);
    },

    next(): Promise<void> {
      state.currentPage += 1;
      return ops.getJobs(state.currentStatus);
    },
  };
  return ops;
}

/**
 * The type pictures of the drawn cards, as work for later: one turn per picture (the same picture
 * on several cards is fetched once), at low priority, for the cards still on screen.
 */
function picturesLater(lanes: Lanes, list: HTMLElement): void {
  const bySource = new Map<string, HTMLImageElement[]>();
  for (const img of list.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    const src = img.dataset.src!;
    bySource.set(src, [...(bySource.get(src) ?? []), img]);
  }
  for (const [src, imgs] of bySource) {
    void lanes.later(
      () =>
        new Promise<void>((done) => {
          const shown = imgs.filter((img) => img.isConnected && img.dataset.src === src);
          if (shown.length === 0) return done();
          shown[0].onload = shown[0].onerror = () => done();
          for (const img of shown) {
            img.fetchPriority = 'low';
            img.removeAttribute('data-src');
            img.src = src;
          }
        }),
    );
  }
}

function setMark(tab: HTMLElement, on: boolean): void {
  tab.classList.toggle('active', on);
  tab.setAttribute('aria-pressed', on ? 'true' : 'false');
}

// The job list of the index screen: one status and one page at a time, fetched afresh each time.
import type { Alerts } from '../core/ports';
import type { Settings } from '../core/settings';
import type { Platform } from '../platform/types';
import type { Page } from '../shell/types';
import { clear } from '../dom';
import { DEVICE_ID, idOf, list, num, text, type Protocol, type Reply } from '../core/protocol';
import type { IndexView } from '../screens/index';
import { emptyListText, tabFor } from './list-rules';
import { buildJobRow, jobGap } from '../screens/job-row';
import { fetchedNote, showOfflineNote, type OfflineCopies } from '../core/offline';
import type { Paging } from './paging';
import type { Lanes } from '../platform/types';

/** The list's own state: the status of the most recent request and the page sent with the next. */
export interface ListState {
  currentStatus: string;
  currentPage: number;
}

export interface ListPorts {
  request: Protocol;
  platform: Platform;
  settings: Settings;
  alerts: Alerts;
  offline: OfflineCopies;
  pages: { index: Page<IndexView> };
}

/** One job row drawn as a card; the whole card opens the job. A row without a job id has no card. */
export function jobCard(row: Reply, open: (jobId: number) => void): HTMLElement | null {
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
      offers: status === 'open' ? offersLine(text(row.numberOffers)) : undefined,
      typePicture: Number.isInteger(type) && type > 0 ? type : undefined,
      newMessages: status === 'inprogress' && num(row.numberOfNewMessages) > 0,
    },
    () => open(id),
  );
}

/** "1 Offer", "0 Offers", "3 Offers". */
const offersLine = (count: string) => `${count} Offer${count === '1' ? '' : 's'}`;

export function createList(p: ListPorts, state: ListState, open: (jobId: number) => void) {
  const index = () => p.pages.index.top()?.view;
  // The pages' controls come with the first list drawn: until then "Previous" and "Next" are not offered.
  let paging: Paging | undefined;
  let loading: Promise<unknown> | undefined;

  const ops = {
    async getJobs(status: string): Promise<void> {
      if (!p.platform.store.available) return;
      state.currentStatus = status;
      const asked = state.currentPage;
      const outcome = await p.request.command(11, [['page', String(asked)], ['status', status], DEVICE_ID], {
        status: 'Loading jobs',
        network: 'alert',
        // The page asked for, as last fetched, stands in for it, marked as such.
        standIn: () => num(p.offline.readList(status)?.reply.page) === state.currentPage && ops.showKeptList(status),
      });
      switch (outcome.kind) {
        case 'ok': {
          const page = num(outcome.reply.page);
          // Past the last page: the page on screen stays as it is.
          const kept = paging?.ended(index(), status, asked, outcome.reply) ?? -1;
          if (kept >= 0) {
            state.currentPage = kept;
            p.alerts.showStatus('');
            return;
          }
          if (Number.isInteger(page) && page >= 0) state.currentPage = page;
          p.offline.keepList(status, outcome.text);
          ops.showJobs(outcome.reply, status);
          return;
        }
        case 'failed':
          return p.alerts.showError('Error while getting jobs');
      }
    },

    showJobs(reply: Reply, status: string): void {
      const view = index();
      if (!view) return;
      showOfflineNote(view.list, null);
      clear(view.list);
      for (const tab of Object.values(view.tabs)) setMark(tab, false);
      p.alerts.showStatus('');
      const rows = list(reply.jobs);
      const asked = state.currentPage;
      loading ??= import('./paging').then((mod) => (paging = mod.createPaging()));
      void loading.then(() => paging!.drawn(view, status, reply, asked));
      const mark = tabFor(status);
      if (mark) setMark(view.tabs[mark], true);
      if (rows.length === 0) {
        p.alerts.showStatus(emptyListText(status));
        return;
      }
      const cards = document.createDocumentFragment();
      for (const row of rows) {
        const card = row !== null && typeof row === 'object' ? jobCard(row, open) : null;
        if (card) cards.append(card, jobGap());
      }
      view.list.append(cards);
      picturesLater(p.platform.lanes, view.list);
    },

    showKeptList(status?: string): boolean {
      const kept = p.offline.readList(status);
      const view = index();
      if (!kept || !view) return false;
      ops.showJobs(kept.reply, kept.status);
      showOfflineNote(view.list, fetchedNote(kept.at));
      // Over an empty list's own text: the copy is not what the service says now.
      p.alerts.showStatus(p.settings.errorNetworkConnection);
      return true;
    },

    previous(): Promise<void> {
      if (state.currentPage === 0) return Promise.resolve();
      state.currentPage -= 1;
      return ops.getJobs(state.currentStatus);
    },

    next(): Promise<void> {
      // The last page known: there is nothing to go on to.
      if (paging && !paging.mayGoOn()) return Promise.resolve();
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

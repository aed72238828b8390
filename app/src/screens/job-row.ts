// A job of the index screen's list, drawn as a card that opens the job when tapped.
import { h } from '../dom';
import { icon } from './icon';

export interface JobRowData {
  jobId: string;
  ref: string;
  posted: string;
  title: string;
  appointment: string;
  material: string;
  /** The offers line, shown for an open job only. */
  offers?: string;
  /** The number of the job type's picture; without one the placeholder. */
  typePicture?: number;
  newMessages: boolean;
}

export function buildJobRow(row: JobRowData, open: () => void): HTMLElement {
  const footer = h('div', { class: 'job-card-footer' });
  if (row.newMessages) footer.append(icon('envelope-filled', 'New messages'));
  return h(
    'button',
    { type: 'button', class: 'card job-row', 'data-job-id': row.jobId, onclick: open },
    h(
      'div',
      { class: 'job-row-header' },
      // Its address waits in `data-src`: the list's pictures come after what the client asked for.
      h('img', {
        class: 'type-picture',
        'data-src': row.typePicture ? `img/services/service${row.typePicture}.png` : 'img/nopic.png',
        alt: '',
        width: 20,
        height: 20,
      }),
      h('span', { class: 'ref' }, row.ref),
      h('span', { class: 'posted' }, row.posted),
    ),
    h('div', { class: 'line title' }, icon('tag'), h('span', null, row.title)),
    h('div', { class: 'line appointment' }, icon('calendar'), h('span', null, row.appointment)),
    row.offers !== undefined && h('div', { class: 'line offers' }, icon('tray'), h('span', null, row.offers)),
    h('div', { class: 'line material' }, icon('bag'), h('span', null, row.material)),
    footer,
  );
}

/** The space between two cards. */
export const jobGap = (): HTMLElement => h('div', { class: 'job-gap', 'aria-hidden': 'true' });

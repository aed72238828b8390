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

/** A card's parts, with every text left out: drawn once per shape, then copied for each card. */
function shapeOf(offers: boolean, newMessages: boolean): HTMLElement {
  const footer = h('div', { class: 'job-card-footer' }, newMessages && icon('envelope-filled', 'New messages'));
  return h(
    'button',
    { type: 'button', class: 'card job-row' },
    h(
      'div',
      { class: 'job-row-header' },
      h('img', { class: 'type-picture', alt: '', width: 20, height: 20 }),
      h('span', { class: 'ref' }),
      h('span', { class: 'posted' }),
    ),
    h('div', { class: 'line title' }, icon('tag'), h('span')),
    h('div', { class: 'line appointment' }, icon('calendar'), h('span')),
    offers && h('div', { class: 'line offers' }, icon('tray'), h('span')),
    h('div', { class: 'line material' }, icon('bag'), h('span')),
    footer,
  );
}

const shapes = new Map<string, HTMLElement>();

// A long list is drawn on a slow phone within half a frame: copying a card's parts whole is several
// times quicker than making each element and attribute anew.
export function buildJobRow(row: JobRowData, open: () => void): HTMLElement {
  const key = `${row.offers !== undefined}${row.newMessages}`;
  let shape = shapes.get(key);
  if (!shape) shapes.set(key, (shape = shapeOf(row.offers !== undefined, row.newMessages)));
  const card = shape.cloneNode(true) as HTMLElement;
  card.dataset.jobId = row.jobId;
  card.addEventListener('click', open);
  const [header, ...lines] = Array.from(card.children);
  const [picture, ref, posted] = Array.from(header.children);
  // Its address waits in `data-src`: the list's pictures come after what the client asked for.
  (picture as HTMLElement).dataset.src = row.typePicture
    ? `img/services/service${row.typePicture}.png`
    : 'img/nopic.png';
  ref.textContent = row.ref;
  posted.textContent = row.posted;
  const texts = [row.title, row.appointment, ...(row.offers !== undefined ? [row.offers] : []), row.material];
  texts.forEach((words, i) => (lines[i].lastElementChild!.textContent = words));
  return card;
}

const gap = h('div', { class: 'job-gap', 'aria-hidden': 'true' });

/** The space between two cards. */
export const jobGap = (): HTMLElement => gap.cloneNode() as HTMLElement;

// An offer on the job screen's offers card, and the menu of reasons to decline one.
import { h } from '../dom';
import { whenShown } from './when-shown';

export interface OfferData {
  heading: string;
  blockId: string;
  name: string;
  bio: string;
  /** The provider's stars, as drawn by the job screen; `later` tells when their pictures may go in. */
  stars: (later: (fill: () => void) => void) => HTMLElement;
  /** The offer's type, amount and duration lines. */
  lines: string[];
  /** What an hourly offer comes to, where the reply tells both rate and hours. */
  total?: string | null;
  /** Given for an offer that can still be accepted or declined. */
  actions?: { offerId: string; accept(): void; decline(at: HTMLElement): void };
}

export interface OfferView {
  root: HTMLElement;
  /** The provider's picture: a placeholder until the real one is at hand. */
  picture: HTMLImageElement;
}

/** An offer's parts with every text left out: drawn once per shape, then copied for each offer. */
function shapeOf(lines: number, total: boolean, actions: boolean): HTMLElement {
  return h(
    'article',
    { class: 'offer' },
    h('div', { class: 'offer-header' }, h('strong')),
    // The provider as a card that opens whole: the bio in full and the picture larger.
    h(
      'details',
      { class: 'offer-provider-card' },
      h(
        'summary',
        { class: 'offer-provider' },
        h('img', { class: 'provider-picture', alt: '', width: 64, height: 64 }),
        h('div', null, h('div', { class: 'provider-name' }), h('span'), h('div', { class: 'provider-bio' })),
      ),
    ),
    h('hr'),
    Array.from({ length: lines }, () => h('div', { class: 'offer-line' })),
    total && h('div', { class: 'offer-line offer-total' }),
    actions &&
      h(
        'div',
        { class: 'offer-buttons' },
        h('button', { type: 'button', class: 'button-green accept' }, 'accept'),
        h('button', { type: 'button', class: 'button-red decline' }, 'decline'),
      ),
  );
}

const shapes = new Map<string, HTMLElement>();

// Twenty offers are drawn on a slow phone within half a frame: copying an offer's parts whole is
// several times quicker than making each element and attribute anew.
export function buildOffer(offer: OfferData): OfferView {
  const whose = offer.name ? `${offer.heading} from ${offer.name}` : offer.heading;
  const actions = offer.actions;
  const key = `${offer.lines.length} ${!!offer.total} ${!!actions}`;
  let shape = shapes.get(key);
  if (!shape) shapes.set(key, (shape = shapeOf(offer.lines.length, !!offer.total, !!actions)));
  const root = shape.cloneNode(true) as HTMLElement;
  root.dataset.block = offer.blockId;
  const [header, card, , ...rest] = Array.from(root.children) as HTMLElement[];
  header.firstElementChild!.textContent = offer.heading;
  const summary = card.firstElementChild!;
  const picture = summary.firstElementChild as HTMLImageElement;
  const [name, stars, bio] = Array.from(summary.lastElementChild!.children);
  name.textContent = offer.name;
  bio.textContent = offer.bio;
  const fills: Array<() => void> = [];
  stars.replaceWith(offer.stars((fill) => void fills.push(fill)));
  offer.lines.forEach((line, i) => (rest[i].textContent = line));
  if (offer.total) rest[offer.lines.length].textContent = offer.total;
  if (actions) {
    const [accept, decline] = Array.from(rest.at(-1)!.children) as HTMLElement[];
    // The visible word stays "accept"; a screen reader also hears whose offer it takes.
    accept.setAttribute('aria-label', `accept ${whose}`);
    accept.addEventListener('click', () => actions.accept());
    decline.setAttribute('aria-label', `decline ${whose}`);
    decline.dataset.offerId = actions.offerId;
    decline.addEventListener('click', (e: Event) => actions.decline(e.currentTarget as HTMLElement));
  }
  // The pictures once the offer is first drawn; the provider's own picture may have come before.
  whenShown(root, () => {
    if (!picture.getAttribute('src')) picture.src = 'img/nopic.png';
    for (const fill of fills) fill();
  });
  return { root, picture };
}

export const declineReasons: ReadonlyArray<readonly [label: string, value: string]> = [
  ['The cost of the offer', 'cost'],
  ['Rating of the provider', 'rating'],
  ['The schedule', 'schedule'],
  ['Other', 'other'],
];

/** The menu's content: one entry per reason, then "Cancel". */
export function buildDeclineMenu(chosen: (reason: string) => void, cancel: () => void): HTMLElement {
  const link = (label: string, act: () => void) =>
    h('li', null, h('button', { type: 'button', class: 'menu-link', onclick: act }, label));
  return h(
    'div',
    { class: 'decline-menu' },
    h('strong', { class: 'menu-title' }, 'Reason for Declining'),
    h(
      'ul',
      { class: 'menu-list' },
      declineReasons.map(([label, value]) => link(label, () => chosen(value))),
      link('Cancel', cancel),
    ),
  );
}

export const offerOrders: ReadonlyArray<readonly [label: string, value: string]> = [
  ['As received', 'received'],
  ['Price', 'price'],
  ['Rating', 'rating'],
];

/** "Sort by" with one pressed choice; choosing another calls `chosen` with its value. */
export function buildOfferSort(current: string, chosen: (order: string) => void): HTMLElement {
  return h(
    'div',
    { class: 'offer-sort', role: 'group', 'aria-label': 'Sort offers by' },
    h('span', { class: 'offer-sort-label', 'aria-hidden': 'true' }, 'Sort by'),
    offerOrders.map(([label, value]) =>
      h(
        'button',
        {
          type: 'button',
          class: 'offer-sort-choice',
          'aria-pressed': String(value === current),
          'data-order': value,
          onclick: () => chosen(value),
        },
        label,
      ),
    ),
  );
}

/** What the offers card says while an open job has none. */
export const waitingForOffers = (): HTMLElement => h('p', { class: 'green' }, 'Waiting for offers.');

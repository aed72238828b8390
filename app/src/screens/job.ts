// The job screen: navbar ("Back", "Job", side-panel icon) and its cards. The `jobs` module draws
// into the view on every Job detail; the in-place editors of a posted job write into the
// appointment and description blocks and hide the edit icons and the cancel button as a group.
import { h } from '../dom';
import type { Query } from '../shell/types';
import { navbar } from './navbar';
import { icon } from './icon';
import { keepLabelled } from './thumbnails';

export { icon };

export interface JobCard {
  root: HTMLElement;
  body: HTMLElement;
}

export interface JobView {
  back: HTMLButtonElement;
  panelButton: HTMLButtonElement;
  /** The job type's picture and name, and the job's state, above every card. */
  typePicture: HTMLImageElement;
  jobType: HTMLElement;
  state: HTMLElement;
  refNo: HTMLElement;
  /** The appointment block's text; an editor replaces its content. */
  appointment: HTMLElement;
  /** Holds the appointment's edit icon (empty when the job is not editable). */
  appointmentEdit: HTMLElement;
  /** The description block's text; an editor replaces its content. */
  description: HTMLElement;
  descriptionEdit: HTMLElement;
  material: HTMLElement;
  /** Holds the cancel button, when the job's state has one. */
  cancelArea: HTMLElement;
  rating: HTMLElement;
  /** Thumbnails, newest first, then the add-picture button when the job is editable. */
  pictures: HTMLElement;
  comments: HTMLElement;
  location: HTMLElement;
  offers: HTMLElement;
  progress: HTMLElement;
  /** The steps the job has been through, with their times. */
  timeline: HTMLElement;
  messages: HTMLElement;
  chat: HTMLButtonElement;
  receipts: HTMLElement;
  bills: HTMLElement;
  cards: Record<
    'summary' | 'pictures' | 'comments' | 'location' | 'offers' | 'progress' | 'messages' | 'receipts' | 'bills',
    JobCard
  >;
  /** Shows or hides every edit icon and the cancel button together (while an editor is open). */
  setEditControlsShown(shown: boolean): void;
  /** The top of the screen's content, where a note about the whole screen goes before. */
  head: HTMLElement;
  /** Every control drawn on the screen now that would send a change of the job. */
  changeControls(): HTMLButtonElement[];
  /** Puts the offers card right under the job's state, or back in its place after the location. */
  placeOffersFirst(first: boolean): void;
}

/** The controls of the cards that send a change of the job, by the classes they are drawn with. */
const CHANGES = '.edit-icon, .cancel-job, .star-button, .add-picture, .pay-now, .offer-buttons button';

/** The pencil control of an editable block. */
export function editIcon(label: string, onTap: () => unknown): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'edit-icon', 'aria-label': label, onclick: () => void onTap() },
    icon('pencil'),
  );
}

function card(kind: string, title: HTMLElement | string, iconName: string): JobCard {
  const body = h('div', { class: 'card-body' });
  const root = h(
    'section',
    { class: `card job-card ${kind}-card`, 'aria-label': typeof title === 'string' ? title : null },
    h('header', { class: 'card-header' }, icon(iconName), typeof title === 'string' ? h('h2', null, title) : title),
    body,
  );
  return { root, body };
}

export function buildJobScreen(query: Query = {}): { root: HTMLElement; view: JobView } {
  const bar = navbar({ title: 'Job', back: true, panel: true });
  const back = bar.back!;
  const panelButton = bar.panelButton!;

  const typePicture = h('img', { class: 'type-picture', src: 'img/nopic.png', alt: '', width: 40, height: 40 });
  const jobType = h('h2', { class: 'job-type-name' });
  const state = h('p', { class: 'job-state' });
  const head = h('div', { class: 'job-head' }, typePicture, h('div', { class: 'job-head-text' }, jobType, state));

  const refNo = h('h2', { class: 'ref-no' });
  const summary = card('summary', refNo, 'tag');
  const appointment = h('div', { class: 'block-text appointment' });
  const appointmentEdit = h('div', { class: 'edit-slot' });
  const description = h('div', { class: 'block-text description' });
  const descriptionEdit = h('div', { class: 'edit-slot' });
  const material = h('span', { class: 'material' });
  const cancelArea = h('div', { class: 'cancel-area' });
  const rating = h('div', { class: 'rating-area' });
  summary.body.append(
    h(
      'div',
      { class: 'block appointment-block' },
      h('strong', null, 'Appointment date :'),
      appointment,
      appointmentEdit,
    ),
    h('hr'),
    h('div', { class: 'block description-block' }, h('strong', null, 'Description:'), description, descriptionEdit),
    h('hr'),
    h('div', { class: 'material-line' }, h('strong', null, 'Material :'), material),
    h('div', { class: 'gap' }),
    cancelArea,
    rating,
  );

  const pictures = card('pictures', 'Pictures', 'pictures');
  const thumbs = h('div', { class: 'thumbs' });
  keepLabelled(thumbs);
  pictures.body.append(thumbs);

  const comments = card('comments', 'Comments', 'comment');
  const commentList = h('div', { class: 'comment-list' });
  comments.body.append(h('p', { class: 'green' }, 'Edit the job description above based on comments.'), commentList);

  const location = card('location', 'Location', 'pin');
  const offers = card('offers', 'Offers', 'tray');
  const progress = card('progress', 'Job Progress', 'progress');
  const progressText = h('p', { class: 'green progress-text' });
  const timeline = h('ol', { class: 'timeline', 'aria-label': 'Steps so far' });
  progress.body.append(progressText, timeline);

  const messages = card('messages', 'Messages', 'envelope');
  const messageList = h('div', { class: 'message-list' });
  const chat = h('button', { type: 'button', class: 'button-red chat' }, 'Chat');
  messages.body.append(messageList, h('div', { class: 'centre' }, chat));

  const receipts = card('receipts', 'Receipts', 'receipt');
  const bills = card('bills', 'Bills', 'bill');

  const cards = { summary, pictures, comments, location, offers, progress, messages, receipts, bills };
  const root = h(
    'section',
    { class: 'screen job-screen', 'data-job-id': query.job_id ?? null },
    bar.root,
    h(
      'div',
      { class: 'page-content' },
      head,
      Object.values(cards).map((c) => c.root),
    ),
  );

  const view: JobView = {
    back,
    panelButton,
    typePicture,
    jobType,
    state,
    refNo,
    appointment,
    appointmentEdit,
    description,
    descriptionEdit,
    material,
    cancelArea,
    rating,
    pictures: thumbs,
    comments: commentList,
    location: location.body,
    offers: offers.body,
    progress: progressText,
    timeline,
    messages: messageList,
    chat,
    receipts: receipts.body,
    bills: bills.body,
    cards,
    setEditControlsShown(shown) {
      for (const el of [appointmentEdit, descriptionEdit, cancelArea]) el.hidden = !shown;
    },
    head,
    changeControls: () => Array.from(root.querySelectorAll<HTMLButtonElement>(CHANGES)),
    placeOffersFirst(first) {
      if (first) head.after(offers.root);
      else location.root.after(offers.root);
    },
  };
  return { root, view };
}

/** One step of the progress timeline: what happened and, where known, when. */
export function timelineStep(label: string, when: string, current: boolean): HTMLElement {
  return h(
    'li',
    { class: current ? 'timeline-step current' : 'timeline-step', 'aria-current': current ? 'step' : null },
    h('span', { class: 'timeline-label' }, label),
    when && h('time', { class: 'timeline-when' }, when),
  );
}

/** The job's state as a labelled badge: "State: Offers" to a screen reader. */
export function drawState(el: HTMLElement, state: string | null, label: string): void {
  el.dataset.state = state ?? '';
  el.replaceChildren(...(state ? [h('span', { class: 'visually-hidden' }, 'State: '), label] : []));
}

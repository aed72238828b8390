// The wizard screen: "Back" (one wizard step back), the side-panel icon, the step bar and the
// seven steps with their fixed texts. The wizard fills the lists and the summary.
import { h } from '../dom';
import { buildSchedulingControls, type SchedulingView } from './scheduling';
import { navbar } from './navbar';
import { keepLabelled } from './thumbnails';

/**
 * The code does double duty: it is written to the button's data-code and also picks the picture
 * file, so a new type needs an image named after its code.
 */
export interface JobTypeEntry {
  code: number;
  name: string;
}

export interface PostJobView {
  back: HTMLButtonElement;
  panelButton: HTMLButtonElement;
  /** The step bar and the steps. */
  content: HTMLElement;
  /** JOB TYPE, DATE, DESCRIPTION, MATERIAL, LOCATION. */
  stepBar: HTMLButtonElement[];
  /** Which of the seven steps is shown ("Step 4 of 7"): five labels do not tell it. */
  stepCount: HTMLElement;
  /** The seven steps' sections, step 1 first. */
  sections: HTMLElement[];
  /**
   * One button per entry passed in, in the same order, so an index here matches the index in the
   * types array.
   */
  jobTypes: HTMLButtonElement[];
  scheduling: SchedulingView;
  /** What is missing on the flexibility step, told beside its options. */
  flexMessage: HTMLElement;
  /** "Next" of steps 2 to 6, step 2 first. */
  next: HTMLButtonElement[];
  description: HTMLTextAreaElement;
  /** The description step's pictures; its last child is the add-picture button. */
  pictures: HTMLElement;
  addPicture: HTMLButtonElement;
  materialNotice: HTMLElement;
  /** The client's and the service provider's option, each with its foot note. */
  material: { button: HTMLButtonElement; item: HTMLElement }[];
  locationList: HTMLElement;
  addLocation: HTMLButtonElement;
  summary: HTMLElement;
  postButton: HTMLButtonElement;
}

/**
 * No space is put between the bold label and the text, so one of the two strings must carry it.
 */
const notice = (label: string, rest: string) => h('p', { class: 'notice' }, h('b', null, label), rest);
const nextButton = () => h('button', { type: 'button', class: 'button-red wizard-next' }, 'Next');

/**
 * Counts the screens built since the module loaded, so that each one gets its own message id.
 */
let built = 0;

/**
 * Five labels cover seven steps, so a label's index is not its step's index. DATE (index 1) spans
 * steps 2 and 3, DESCRIPTION (index 2) is step 4, LOCATION (index 4) is step 6, and the summary in
 * step 7 has no label.
 */
const stepLabels = ['JOB TYPE', 'DATE', 'DESCRIPTION', 'MATERIAL', 'LOCATION'];

/**
 * The order is significant: the position plus one becomes the option's data-code, so the client's
 * option is 1 and the provider's is 2. Swapping the entries would swap the codes.
 */
const materials = [
  {
    label: 'Client(You) Will Provide Materials',
    note: 'You agree to provide all material to complete the job. If the Kelvara Provider supplies missing items to complete the job, you will be billed for materials supplied by the Kelvara Provider plus $20.00 service fee.',
  },
  {
    label: 'Service Provider Will Provide Material',
    note: 'You agree that Kelvara Provider will select and supply all material necessary to complete the job.',
  },
];

export function buildPostJobScreen(types: readonly JobTypeEntry[]): { root: HTMLElement; view: PostJobView } {
  const bar = navbar({ title: 'Post Job', back: true, panel: true });

  const stepBar = stepLabels.map((label, i) =>
    h(
      'button',
      { type: 'button', class: `step-item${i === 4 ? ' last' : ''}`, 'data-look': 'pending' },
      // The label stands behind a non-breaking space.
      `\u00a0${label}`,
    ),
  );

  const stepCount = h('p', { class: 'step-count' });

  const jobTypes = types.map((t) =>
    h(
      'button',
      { type: 'button', class: 'job-type', 'data-code': t.code, 'aria-pressed': 'false' },
      h('img', { src: `img/services/service${t.code}.png`, alt: '', width: 64, height: 64 }),
      h('span', null, t.name),
    ),
  );

  const scheduling = buildSchedulingControls();
  const messageId = `kv-flex-message-${++built}`;
  const flexMessage = h('p', { class: 'field-message', id: messageId, 'aria-live': 'polite' });
  scheduling.optionsRoot.setAttribute('role', 'group');
  scheduling.optionsRoot.setAttribute('aria-describedby', messageId);
  // Choosing an option answers what the message asked for.
  scheduling.optionsRoot.addEventListener('click', () => flexMessage.replaceChildren());
  const dateNotice = h('p', { class: 'notice' });
  const next = [1, 2, 3, 4, 5].map(nextButton);

  const description = h('textarea', {
    class: 'input description',
    rows: 6,
    'aria-label': 'Description',
  });
  const addPicture = h(
    'button',
    { type: 'button', class: 'add-picture', 'aria-label': 'Add picture' },
    h('img', { src: 'img/add96.png', alt: '', width: 48, height: 48 }),
  );
  const pictures = h('div', { class: 'pictures-row' }, addPicture);
  keepLabelled(pictures);

  const materialNotice = h('p', { class: 'notice' });
  const material = materials.map((o, i) => {
    const button = h(
      'button',
      { type: 'button', class: 'pill material-option', 'data-code': i + 1, 'aria-pressed': 'false' },
      o.label,
    );
    return { button, item: h('div', { class: 'material-item' }, button, h('p', { class: 'foot-note' }, o.note)) };
  });

  const locationList = h('div', { class: 'location-choices' });
  const addLocation = h('button', { type: 'button', class: 'link add-location-link' }, 'add new location');
  const summary = h('div', { class: 'summary' });
  const postButton = h('button', { type: 'button', class: 'button-red post-button' }, 'Post Job');

  const sections = [
    [
      notice('JOB TYPE: ', 'Select the type of job you would like your Kelvara Provider to take care.'),
      h('div', { class: 'job-types' }, jobTypes),
    ],
    [notice('DATE AND TIME:', ' Select one of the three below.'), scheduling.optionsRoot, flexMessage, next[0]],
    [dateNotice, scheduling.root, next[1]],
    [
      notice('DESCRIPTION:', ' Provide us with a brief description of the job.'),
      description,
      notice(
        'PICTURES:',
        ' Upload pictures to get more accurate pricing. We recommend adding multiple pictures including close up and overall work area (from further away) to let your provider have a good understanding of the work.',
      ),
      pictures,
      next[2],
    ],
    [materialNotice, material.map((o) => o.item), next[3]],
    [h('p', { class: 'notice' }, h('b', null, 'LOCATION:')), locationList, addLocation, next[4]],
    [summary, postButton],
  ].map((children, i) => h('div', { class: 'wizard-step', 'data-step': i + 1, tabindex: -1, hidden: true }, children));

  const content = h(
    'div',
    { class: 'page-content wizard' },
    h('nav', { class: 'step-bar', 'aria-label': 'Steps' }, stepBar, stepCount),
    sections,
  );
  const root = h('section', { class: 'screen postjob-screen' }, bar.root, content);
  return {
    root,
    view: {
      back: bar.back!,
      panelButton: bar.panelButton!,
      content,
      stepBar,
      stepCount,
      sections,
      jobTypes,
      scheduling: { ...scheduling, notice: dateNotice },
      flexMessage,
      next,
      description,
      pictures,
      addPicture,
      materialNotice,
      material,
      locationList,
      addLocation,
      summary,
      postButton,
    },
  };
}

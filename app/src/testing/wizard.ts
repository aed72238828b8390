// Test support for the wizard: the jobs kit with a stored User record, a wizard screen opened as
// the client opens it, and user-level helpers that walk its steps.
import { vi } from 'vitest';
import { createKit, type Kit } from './jobs';
import type { PostJobView } from '../screens/postjob';

export const home = {
  nLocationId: 14,
  vAddressName: 'Home',
  vStreet: '12 Elm St',
  vAddressLine1: 'Apt 3',
  vCity: 'Arlington',
  vState: 'VA',
  vZipCode: '22201',
};
export const office = { ...home, nLocationId: 21, vAddressName: 'Office', vStreet: '1 Main St', vAddressLine1: '' };

export const userRecord = (locations: object[]) => JSON.stringify({ result: 1, user: { firstName: 'Ann' }, locations });

export interface WizardKit extends Kit {
  wizard(): PostJobView;
  /** The number of the step on display, from the screen. */
  shown(): number;
  /** The step bar's looks, left to right. */
  looks(): string[];
  /** Opens a new wizard screen and waits for its calendar. */
  open(): Promise<PostJobView>;
  tap(control: HTMLElement): Promise<void>;
  /** What the run holds, as its summary reads it: its rows' texts (drawn afresh). */
  summary(): string[];
  /** Uploads a picture from "Saved File" through the add-picture button; its reply names the reference. */
  upload(name: string, vref: string): Promise<void>;
  /** The posting reference the last upload sent. */
  sentVref(): string | undefined;
  /** Job type, flexibility (with an hour for 1), description, material and location: on to the summary. */
  walk(o?: {
    type?: number;
    flex?: number;
    hour?: string;
    text?: string;
    material?: number;
    location?: number;
  }): Promise<void>;
}

export function createWizardKit(locations: object[] = [home, office]): WizardKit {
  const k = createKit();
  k.platform.store.set('User', userRecord(locations));
  const wizard = () => k.shell.router.top<PostJobView>('postjob')!.view;
  const tap = async (control: HTMLElement) => {
    control.click();
    await k.settle();
  };
  /** The wizard's calendar is drawn, and a tick later it is the wizard's own. */
  const calendarShown = async () => {
    await vi.waitFor(() => {
      if (!wizard().scheduling.calendarArea.firstElementChild) throw new Error('no calendar yet');
    });
    await k.settle();
  };
  const kit: WizardKit = {
    ...k,
    wizard,
    tap,
    summary() {
      k.m.postJob!.summerize();
      return [...wizard().summary.children].map((row) => row.textContent ?? '');
    },
    async upload(name, vref) {
      k.shell.answers.push('Saved File');
      k.platform.camera.next(`capture:///album/${name}.jpg`);
      k.platform.http.uploadReply(JSON.stringify({ result: 1, file: `${name}.jpg`, vAttachUrl: `${name}.jpg`, vref }));
      await tap(wizard().addPicture);
      await vi.waitFor(() => {
        if (!wizard().pictures.querySelector(`[data-key="${name}"]`)) throw new Error('no thumbnail yet');
      });
    },
    sentVref: () => k.platform.http.uploads.at(-1)?.request.fields.find(([name]) => name === 'vref')?.[1],
    shown: () => wizard().sections.findIndex((s) => !s.hidden) + 1,
    looks: () => wizard().stepBar.map((i) => i.dataset.look ?? ''),
    async open() {
      k.shell.router.load('postjob');
      await calendarShown();
      return wizard();
    },
    async walk(o = {}) {
      const v = wizard();
      await tap(v.jobTypes.find((b) => b.dataset.code === String(o.type ?? 10))!);
      await tap(v.scheduling.options[(o.flex ?? 2) - 1]);
      await tap(v.next[0]);
      await calendarShown();
      if ((o.flex ?? 2) === 1) k.m.postJob!.timePicked(null, [o.hour ?? '03 pm']);
      await tap(v.next[1]);
      v.description.value = o.text ?? 'Paint the hall';
      k.shell.answers.push(true);
      await tap(v.next[2]);
      if (o.material !== 0) await tap(v.material[(o.material ?? 2) - 1].button);
      await tap(v.next[3]);
      const choice = v.locationList.querySelector<HTMLElement>(`[data-id="${o.location ?? 14}"]`);
      if (choice) await tap(choice);
      await tap(v.next[4]);
    },
  };
  return kit;
}

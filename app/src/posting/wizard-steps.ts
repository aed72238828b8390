// The wizard's step machine, apart from its drawing: the seven steps by name, where "Next",
// "Back" and the step bar lead, and the step bar's looks while a step is shown.

/** The steps in their order; the wizard shows one at a time. */
export const Step = {
  type: 1,
  flexibility: 2,
  day: 3,
  description: 4,
  material: 5,
  location: 6,
  summary: 7,
} as const;

export type StepNumber = (typeof Step)[keyof typeof Step];

/** The step after `step` ("Next" once its own check has passed). */
export const nextStep = (step: number): number => Math.min(step + 1, Step.summary);

/** Where "Back" (and the browser's back) leads from `step`: the step before, or out of the wizard. */
export const previousStep = (step: number): number | 'leave' => (step > Step.type ? step - 1 : 'leave');

/**
 * Whether the wizard moves from `current` to `to`. A jump back (from the step bar or the summary)
 * goes only to a step before the current one; any other move goes where it is sent.
 */
export const moves = (current: number, to: number, back: boolean): boolean => !back || to < current;

/** The step each step bar item goes back to: JOB TYPE, DATE (the options), DESCRIPTION, MATERIAL, LOCATION. */
export const stepBarTargets: readonly StepNumber[] = [
  Step.type,
  Step.flexibility,
  Step.description,
  Step.material,
  Step.location,
];

/** The step each row of the summary goes back to. */
export const summaryStep = {
  jobType: Step.type,
  appointment: Step.day,
  description: Step.description,
  material: Step.material,
  location: Step.location,
} as const;

export type StepLook = 'pending' | 'boundary' | 'done';

/** How many step bar items are done while a step is shown (the two date steps share DATE). */
const DONE_BEFORE: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 1, 5: 2, 6: 3, 7: 5 };

/** The looks of the five step bar items while `step` is shown. */
export function stepBarLooks(step: number): StepLook[] {
  const done = DONE_BEFORE[step] ?? 0;
  // On the summary every item is done; before it, the item after the done ones is the boundary.
  const boundary = step === Step.type || step === Step.summary ? -1 : done;
  return [0, 1, 2, 3, 4].map((i) => (i < done ? 'done' : i === boundary ? 'boundary' : 'pending'));
}

/** The picture of a look; the last item has its own pending and done pictures. */
export function stepPicture(look: StepLook, last: boolean): string {
  if (look === 'boundary') return 'nextstep-between';
  if (look === 'done') return last ? 'nextstep-right' : 'nextstep-active';
  return last ? 'nextstep-inactive-right' : 'nextstep-inactive';
}

/** The step bar item of the step shown (the two date steps share DATE); -1 on the summary, which has none. */
export function currentStepItem(step: number): number {
  if (step <= Step.type) return 0;
  if (step === Step.summary) return -1;
  return step <= Step.day ? 1 : step - 2;
}

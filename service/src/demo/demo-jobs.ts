// The demo client's jobs in every state: open ones with offers, jobs under way with chat,
// receipts and a bill, and closed ones, rated or not.
import type { Ctx } from '../context';
import type { LocationRow } from '../db/locations-repository';
import { JOB_TYPES, jobAddress } from '../wire/catalogue';
import { isoDayPlus } from '../wire/format';
import { receipt, room } from './demo-pictures';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export type DemoKit = ReturnType<typeof jobMaker> & {
  ctx: Ctx;
  repos: Ctx['repos'];
  now: number;
  home: LocationRow;
  mom: LocationRow;
  marcus: number;
  priya: number;
  luis: number;
  hannah: number;
};

/** The demo client's jobs, made in the order of the calls so the lists keep their order. */
export function jobMaker(ctx: Ctx, clientId: number, now: number) {
  const { repos } = ctx;
  let order = 0;
  const job = (j: {
    type: number;
    where: LocationRow;
    flex: number;
    day: number;
    hour?: string;
    material: number;
    description: string;
    postedDaysAgo: number;
  }) => {
    return repos.jobs.create({
      clientId,
      jobType: j.type,
      title: JOB_TYPES.get(j.type)!,
      description: j.description,
      timeFlexibility: j.flex,
      startDate: isoDayPlus(now, j.day),
      startTime: j.hour ?? '09:00',
      material: j.material,
      ...jobAddress(j.where),
      // Minutes apart keep the list order stable within a day.
      postedAt: now - j.postedDaysAgo * DAY - order++ * 60_000,
    });
  };
  const accepted = (jobId: number, providerId: number, amount: number, hours: number) => {
    const offerId = repos.offers.make({ jobId, providerId, type: 'fixed', amountCents: amount, durationHours: hours });
    repos.offers.accept(offerId, jobId);
    repos.jobs.start(jobId, offerId);
    return offerId;
  };
  const picture = async (jobId: number, wall: string, floor: string, accent: string, variant: number) => {
    const { name: file, bytes } = await ctx.pictures.saveJobPicture(await room(wall, floor, accent, variant));
    repos.pictures.add({ clientId, jobId, file, bytes });
  };

  return { job, accepted, picture };
}

/** Open jobs: one editable with pictures and comments, one with three offers, and more for paging. */
export async function seedOpenJobs({ job, picture, repos, home, mom, marcus, priya, luis }: DemoKit): Promise<void> {
  // Open, editable: pictures and comments, no offers yet.
  const painting = job({
    type: 10,
    where: home,
    flex: 1,
    day: 5,
    hour: '15:00',
    material: 2,
    description: 'Paint the living room walls (about 400 sq ft) a warm white. The ceiling stays as it is.',
    postedDaysAgo: 1,
  });
  await picture(painting, '#e8d8c3', '#8d6e63', '#fff8e1', 0);
  await picture(painting, '#d7ccc8', '#6d4c41', '#ffe0b2', 1);
  repos.jobs.addComment(painting, 'Please tell us the color name and the finish you want (eggshell or matte).');
  repos.jobs.addComment(painting, 'Are there any holes in the walls that need filling first?');

  // Open with three offers, one from a provider not rated yet.
  const handyman = job({
    type: 2,
    where: home,
    flex: 2,
    day: 2,
    material: 1,
    description: 'Fix a squeaky door, rehang two shelves in the kitchen and replace a cracked outlet cover.',
    postedDaysAgo: 2,
  });
  await picture(handyman, '#eceff1', '#a1887f', '#90a4ae', 2);
  repos.offers.make({ jobId: handyman, providerId: marcus, type: 'fixed', amountCents: 12000, durationHours: 3 });
  repos.offers.make({ jobId: handyman, providerId: priya, type: 'hourly', amountCents: 4500, durationHours: 2 });
  repos.offers.make({ jobId: handyman, providerId: luis, type: 'fixed', amountCents: 9500, durationHours: 4 });

  // More open jobs, so the lists have pages.
  job({
    type: 9,
    where: mom,
    flex: 3,
    day: 10,
    material: 1,
    description: 'Pack and move the contents of a small study (desk, two bookcases, about 20 boxes) to the basement.',
    postedDaysAgo: 3,
  });
  const drywallOpen = job({
    type: 6,
    where: mom,
    flex: 1,
    day: 7,
    hour: '13:00',
    material: 2,
    description: 'Repair a fist-sized hole in the hallway drywall and blend it with the wall texture.',
    postedDaysAgo: 3,
  });
  repos.offers.make({ jobId: drywallOpen, providerId: marcus, type: 'fixed', amountCents: 18000, durationHours: 3 });
  job({
    type: 7,
    where: home,
    flex: 2,
    day: 3,
    material: 2,
    description: 'Deep clean of a two-bedroom apartment before guests arrive, including the oven and the fridge.',
    postedDaysAgo: 4,
  });
}

/** Jobs under way: the provider on the way, one started with chat, receipts and a bill, one quiet. */
export async function seedJobsUnderWay(kit: DemoKit): Promise<void> {
  const { job, accepted, picture, repos, ctx, now, home, mom, priya, hannah, marcus } = kit;
  // In progress, provider on the way: can still be cancelled for the charge.
  const cleaning = job({
    type: 7,
    where: mom,
    flex: 1,
    day: 1,
    hour: '10:00',
    material: 2,
    description: 'Spring cleaning of the kitchen and two bathrooms.',
    postedDaysAgo: 5,
  });
  accepted(cleaning, hannah, 15000, 4);
  repos.jobs.setProgress(cleaning, 1, now - HOUR);

  // In progress and started: chat, receipts, a surcharge and a bill to pay.
  const drywall = job({
    type: 6,
    where: home,
    flex: 1,
    day: 0,
    hour: '09:00',
    material: 2,
    description: 'Patch water-damaged drywall in the bathroom ceiling and the hallway wall, then prime.',
    postedDaysAgo: 6,
  });
  await picture(drywall, '#f5f5f5', '#9e9e9e', '#bcaaa4', 1);
  accepted(drywall, priya, 22000, 5);
  repos.jobs.setProgress(drywall, 2, now - 3 * HOUR);
  repos.jobs.setMaterialCost(drywall, 6349);
  repos.messages.addFromProvider(
    drywall,
    priya,
    'Hi Dana, this is Priya. I am on my way, about 20 minutes out.',
    now - 4 * HOUR,
    true,
  );
  repos.messages.addFromClient(drywall, 'Great, thank you! The door code is 4412.', now - 4 * HOUR + 5 * 60_000);
  repos.messages.addFromProvider(drywall, priya, 'Starting with the hallway wall now.', now - 3 * HOUR);
  repos.messages.addFromProvider(
    drywall,
    priya,
    'The ceiling patch needs a second coat. I will finish it tomorrow morning.',
    now - HOUR,
  );
  for (const [amount, description, lines] of [
    [3850, 'Joint compound and mesh tape', 3],
    [2499, 'Primer and sanding sponges', 2],
  ] as const) {
    const pictureName = await ctx.pictures.saveOwn('receipts', await receipt(lines));
    repos.billing.addReceipt({ jobId: drywall, amountCents: amount, description, picture: pictureName });
  }
  repos.billing.setSurcharge(drywall, 1500, 'Extra wall section behind the bathroom door');
  repos.billing.addBill({
    jobId: drywall,
    amountCents: 22000,
    materialCents: 6349,
    surchargeCents: 1500,
    billedAt: now - HOUR,
  });

  // In progress, nothing reported yet.
  const shelves = job({
    type: 2,
    where: mom,
    flex: 1,
    day: 4,
    hour: '11:00',
    material: 1,
    description: 'Mount a 55-inch TV on a brick wall and hide the cables.',
    postedDaysAgo: 7,
  });
  accepted(shelves, marcus, 13500, 2);
}

/** Closed jobs: paid and waiting for a rating, rated ones, and one cancelled before booking. */
export function seedClosedJobs({ job, accepted, repos, now, home, mom, luis, priya, hannah }: DemoKit): void {
  // Closed: done and paid, waiting for a rating.
  const lawn = job({
    type: 8,
    where: mom,
    flex: 2,
    day: -9,
    material: 2,
    description: 'Mow the front and back lawn, edge the paths and take the clippings away.',
    postedDaysAgo: 12,
  });
  accepted(lawn, hannah, 8000, 2);
  repos.jobs.setProgress(lawn, 3, now - 6 * DAY);
  repos.billing.addBill({ jobId: lawn, amountCents: 8000, billedAt: now - 6 * DAY, paidAt: now - 5 * DAY });
  repos.jobs.close(lawn, false, now - 5 * DAY);

  // Closed and rated.
  const closedRated: Array<[number, number, number, number, string]> = [
    [11, luis, 9000, 4, 'Assemble a queen bed frame and two nightstands from the box.'],
    [10, priya, 36000, 5, 'Paint the front door and the porch railing in dark green.'],
    [7, hannah, 12000, 3, 'Move-out cleaning of a one-bedroom apartment.'],
  ];
  let daysAgo = 15;
  for (const [type, providerId, amount, rate, description] of closedRated) {
    const id = job({ type, where: home, flex: 2, day: -daysAgo + 2, material: 2, description, postedDaysAgo: daysAgo });
    accepted(id, providerId, amount, 3);
    repos.jobs.setProgress(id, 3, now - (daysAgo - 3) * DAY);
    repos.billing.addBill({
      jobId: id,
      amountCents: amount,
      billedAt: now - (daysAgo - 3) * DAY,
      paidAt: now - (daysAgo - 4) * DAY,
    });
    repos.jobs.close(id, false, now - (daysAgo - 4) * DAY);
    repos.jobs.setRate(id, rate);
    daysAgo += 6;
  }

  // Closed by the client before anyone was booked.
  const cancelled = job({
    type: 2,
    where: home,
    flex: 2,
    day: -30,
    material: 1,
    description: 'Replace the weather stripping on the balcony door.',
    postedDaysAgo: 35,
  });
  repos.jobs.close(cancelled, true, now - 34 * DAY);
}

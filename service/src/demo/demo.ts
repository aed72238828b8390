// Demo data made on first start: the demo client with addresses and jobs in every state, and providers.
import type { Ctx } from '../context';
import { portrait } from './demo-pictures';
import { jobMaker, seedClosedJobs, seedJobsUnderWay, seedOpenJobs, type DemoKit } from './demo-jobs';

/**
 * Order matters here: seedDemo hands out the new ids by position, so a moved or inserted entry
 * would give one provider's jobs to another. The colors are the portrait's background, shirt and
 * skin, in that order, and a rating of -1 marks a provider not rated yet.
 */
const PROVIDERS = [
  {
    name: 'Marcus Bell',
    bio: 'Licensed handyman, 12 years of fixing DC row houses. Tools and good humor included.',
    rating: 5,
    colors: ['#ffcc80', '#37474f', '#8d5524'],
  },
  {
    name: 'Priya Shah',
    bio: 'Painter and drywall specialist. Clean edges, dust sheets everywhere, always on time.',
    rating: 4,
    colors: ['#b2dfdb', '#6a1b9a', '#c68642'],
  },
  {
    name: 'Luis Ortega',
    bio: 'New to Kelvara. Furniture assembly and moving help, weekends too.',
    rating: -1,
    colors: ['#c5cae9', '#2e7d32', '#e0ac69'],
  },
  {
    name: 'Hannah Kim',
    bio: 'Cleaning and lawn care with eco-friendly products. References on request.',
    rating: 3,
    colors: ['#f8bbd0', '#1565c0', '#f1c27d'],
  },
] as const;

export async function seedDemo(ctx: Ctx): Promise<void> {
  const { settings, repos } = ctx;
  // An account already under the demo email ends the run before anything is written, so a restart
  // does not pile up a second set.
  if (repos.accounts.findByEmail(settings.demoEmail)) return;
  // Read once, so that all job, chat and bill times count back from the same instant.
  const now = ctx.now();

  const providerIds: number[] = [];
  for (const p of PROVIDERS) {
    const picture = await ctx.pictures.saveOwn('providers', await portrait(p.colors[0], p.colors[1], p.colors[2]));
    providerIds.push(repos.providers.add({ name: p.name, bio: p.bio, rating: p.rating, picture }));
  }
  // Matches the order of PROVIDERS, since the loop above waits for each picture before adding the
  // next provider.
  const [marcus, priya, luis, hannah] = providerIds;

  const clientId = repos.accounts.createClient({
    email: settings.demoEmail.toLowerCase(),
    firstName: 'Dana',
    lastName: 'Carter',
    mobile: '2025550143',
    passwordHash: await ctx.hashing.hash(settings.demoPassword),
    termsAccepted: true,
    phoneConfirmed: true,
  });
  const homeId = repos.locations.add(clientId, {
    name: 'Home',
    street: '1234 Elm St NW',
    line1: 'Apt 2',
    city: 'Washington',
    state: 'DC',
    zip: '20009',
  });
  const momId = repos.locations.add(clientId, {
    name: "Mom's place",
    street: '4410 Oak Ridge Rd',
    line1: '',
    city: 'Bethesda',
    state: 'MD',
    zip: '20814',
  });
  // Adding gives only an id, but the job maker copies the address from a whole row, so both rows
  // are read back.
  const home = repos.locations.find(clientId, homeId)!;
  const mom = repos.locations.find(clientId, momId)!;

  // The three seeders share one job maker and with it one running counter, which spaces the
  // posting times; waiting for each seeder keeps that count in call order.
  const kit: DemoKit = { ...jobMaker(ctx, clientId, now), ctx, repos, now, home, mom, marcus, priya, luis, hannah };
  await seedOpenJobs(kit);
  await seedJobsUnderWay(kit);
  seedClosedJobs(kit);
}

// Setting up scenes quickly for tests and demos: confirmed clients with addresses, jobs, and
// reading what the service holds (jobs, the outbox, devices).
import type { JobStatus } from '../db/jobs-repository';
import { JOB_TYPES, MOVING_AND_PACKING, jobAddress } from '../wire/catalogue';
import { passwordProblem, randomToken } from '../plumbing/security';
import { EMAIL, US_MOBILE } from '../wire/fields';
import { isoDayPlus } from '../wire/format';
import { jobDetail, jobSummary } from '../wire/views';
import { ActionError, bool, has, int, oneOf, str, type Input } from './input';
import { findClient, findJob, type Env } from './actions';

const SAMPLE_ADDRESSES = [
  { name: 'Home', street: '1600 Elm Street', line1: 'Apt 4', city: 'Washington', state: 'DC', zip: '20001' },
  { name: 'Office', street: '200 Maple Avenue', line1: '', city: 'Arlington', state: 'VA', zip: '22201' },
];

function addresses(input: Input) {
  if (!('locations' in input)) return SAMPLE_ADDRESSES;
  const list = input.locations;
  if (!Array.isArray(list) || list.length > 20)
    throw new ActionError('locations must be a list of at most 20 addresses.');
  return list.map((l, i) => {
    if (!l || typeof l !== 'object') throw new ActionError(`locations[${i}] must be an address.`);
    const a = l as Input;
    return {
      name: str(a, 'name', { max: 60, fallback: `Address ${i + 1}` }),
      street: str(a, 'street', { max: 120 }),
      line1: str(a, 'line1', { max: 120, optional: true }),
      city: str(a, 'city', { max: 60 }),
      state: str(a, 'state', { max: 2 }),
      zip: str(a, 'zip', { max: 10 }),
    };
  });
}

/** A client who has accepted the terms and confirmed the mobile number, with saved addresses. */
export async function createClient({ ctx }: Env, input: Input) {
  const { accounts, locations } = ctx.repos;
  const email = str(input, 'email', {
    max: 200,
    fallback: `client-${randomToken().slice(0, 10).toLowerCase()}@kelvara.test`,
  });
  if (!EMAIL.test(email)) throw new ActionError('email is not an email address.');
  if (accounts.findByEmail(email)) throw new ActionError(`There is already a client ${email}.`, 409);
  const password = str(input, 'password', { max: 128, fallback: 'Kelvara123' });
  const problem = passwordProblem(password);
  if (problem) throw new ActionError(problem);
  const mobile = str(input, 'mobile', { max: 10, fallback: '2025550143' });
  if (!US_MOBILE.test(mobile)) throw new ActionError('mobile must be ten digits, not starting with 0.');
  const list = addresses(input);
  const passwordHash = await ctx.hashing.hash(password);
  const { clientId, locationIds } = ctx.db.transaction(() => {
    const clientId = accounts.createClient({
      email,
      firstName: str(input, 'firstName', { max: 60, fallback: 'Dana' }),
      lastName: str(input, 'lastName', { max: 60, fallback: 'Client' }),
      mobile,
      passwordHash,
      termsAccepted: true,
      phoneConfirmed: true,
    });
    return { clientId, locationIds: list.map((l) => locations.add(clientId, l)) };
  })();
  const out: Record<string, unknown> = { clientId, email, password, locationIds };
  if (bool(input, 'session')) {
    const deviceId = str(input, 'deviceId', { max: 200, fallback: '' });
    const s = accounts.createSession(clientId, deviceId, 'console');
    accounts.rememberDevice(deviceId, clientId);
    Object.assign(out, { accessCode: s.accessCode, sessionId: s.sessionId });
  }
  return out;
}

/** A job posted for a client as the wizard would post it, at one of the client's addresses. */
export function createJob({ ctx }: Env, input: Input) {
  const client = findClient(ctx, input);
  const jobType = int(input, 'jobType', { fallback: 2 });
  if (!JOB_TYPES.has(jobType)) throw new ActionError(`jobType must be one of ${[...JOB_TYPES.keys()].join(', ')}.`);
  const saved = ctx.repos.locations.ofClient(client.id);
  const location = has(input, 'locationId') ? ctx.repos.locations.find(client.id, int(input, 'locationId')) : saved[0];
  if (!location) throw new ActionError('The client has no such saved address.');
  const material = jobType === MOVING_AND_PACKING ? 1 : int(input, 'material', { min: 1, max: 2, fallback: 2 });
  const jobId = ctx.repos.jobs.create({
    clientId: client.id,
    jobType,
    title: JOB_TYPES.get(jobType)!,
    description: str(input, 'description', { max: 4000, fallback: 'Please fix the kitchen cabinet door.' }),
    timeFlexibility: int(input, 'timeFlexibility', { min: 1, max: 3, fallback: 2 }),
    startDate: str(input, 'startDate', { max: 10, fallback: isoDayPlus(ctx.now(), 3) }),
    startTime: str(input, 'startTime', { max: 5, fallback: '10:00' }),
    material,
    ...jobAddress(location),
  });
  if (bool(input, 'announce')) ctx.events.emit('jobPosted', { clientId: client.id, jobId });
  return { jobId, refNo: ctx.repos.jobs.find(jobId)!.ref_no };
}

export function listJobs({ ctx }: Env, input: Input) {
  const client = findClient(ctx, input);
  const status = oneOf(input, 'status', ['all', 'open', 'inprogress', 'closed'] as const, 'all');
  const rows = ctx.repos.jobs.list(client.id, status as JobStatus | 'all', 0, 1000);
  return {
    jobs: rows.map((j) => {
      const full = ctx.repos.jobs.find(j.id)!;
      return {
        ...jobSummary(j, ctx.settings.timeZone),
        nState: full.progress_state,
        acceptedOfferId: full.accepted_offer_id,
      };
    }),
  };
}

/** The job as command 12 answers it to its client. */
export function job({ ctx }: Env, input: Input) {
  return jobDetail(ctx, ctx.repos.jobScreen.read(null, findJob(ctx, input).id)!);
}

export function expireSessions({ ctx }: Env, input: Input) {
  const client = findClient(ctx, input);
  ctx.repos.accounts.expireSessions(client.id);
  return { clientId: client.id };
}

export function outbox({ ctx }: Env, input: Input) {
  const rows =
    has(input, 'clientId') || has(input, 'email')
      ? ctx.repos.outbox.forClient(findClient(ctx, input).id)
      : ctx.repos.outbox.latest(int(input, 'limit', { min: 1, max: 500, fallback: 50 }));
  return {
    messages: rows.map((m) => ({
      id: m.id,
      channel: m.channel,
      recipient: m.recipient,
      clientId: m.client_id,
      subject: m.subject,
      body: m.body,
      createdAt: m.created_at,
    })),
  };
}

export function providers({ ctx }: Env) {
  return {
    providers: ctx.repos.providers.list().map((p) => ({ id: p.id, name: p.name, bio: p.bio, rating: p.rating })),
  };
}

export function devices({ ctx }: Env, input: Input) {
  const all = ctx.hub.devices(500);
  const clientId = has(input, 'clientId') ? int(input, 'clientId') : null;
  return { devices: clientId === null ? all : all.filter((d) => d.clientId === clientId) };
}

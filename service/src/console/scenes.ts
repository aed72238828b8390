// Setting up scenes quickly for tests and demos: confirmed clients with addresses, jobs, and
// reading what the service holds (jobs, the outbox, devices).
import { Type } from '@sinclair/typebox';
import type { JobStatus } from '../db/jobs-repository';
import { JOB_TYPES, MOVING_AND_PACKING, jobAddress } from '../wire/catalogue';
import { passwordProblem, randomToken } from '../plumbing/security';
import { EMAIL, US_MOBILE } from '../wire/fields';
import { isoDayPlus } from '../wire/format';
import { jobDetail, jobSummary } from '../wire/views';
import { ActionError, defineAction } from './action';
import { Flag, Id, NumberOf, OneOf, Optional, Text, Whole } from './fields';
import { ClientRef, JobRef, findClient, findJob } from './lookups';

/**
 * Used only when no locations are sent. An empty list counts as sent, and so makes a client
 * without any address.
 */
const SAMPLE_ADDRESSES = [
  { name: 'Home', street: '1600 Elm Street', line1: 'Apt 4', city: 'Washington', state: 'DC', zip: '20001' },
  { name: 'Office', street: '200 Maple Avenue', line1: '', city: 'Arlington', state: 'VA', zip: '22201' },
];

/**
 * The description ends up in refusals: refusalOf turns a wrong type at the first entry into
 * "locations[0] must be an address." The name may be missing because createClient fills it in.
 */
const Address = Type.Object(
  {
    name: Optional(Text(60)),
    street: Text(120),
    line1: Text(120, { default: '' }),
    city: Text(60),
    state: Text(2),
    zip: Text(10),
  },
  { description: 'an address' },
);

/** A client who has accepted the terms and confirmed the mobile number, with saved addresses. */
export const createClient = defineAction({
  input: Type.Object({
    email: Optional(Text(200, { pattern: EMAIL.source, description: 'an email address' })),
    password: Text(128, { default: 'Kelvara123' }),
    firstName: Text(60, { default: 'Dana' }),
    lastName: Text(60, { default: 'Client' }),
    mobile: Text(10, {
      default: '2025550143',
      pattern: US_MOBILE.source,
      description: 'ten digits, not starting with 0',
    }),
    locations: Optional(Type.Array(Address, { maxItems: 20, description: 'a list of at most 20 addresses' })),
    /** Signs the client in too, handing back the session. */
    session: Flag(),
    deviceId: Text(200, { default: '' }),
  }),
  // Everything that can refuse the input comes before the first write, so a taken email or a weak
  // password leaves nothing behind.
  async run({ ctx }, input) {
    const { accounts, locations } = ctx.repos;
    // The random part keeps repeated calls without an email from meeting the 409 below.
    const email = input.email ?? `client-${randomToken().slice(0, 10).toLowerCase()}@kelvara.test`;
    if (accounts.findByEmail(email)) throw new ActionError(`There is already a client ${email}.`, 409);
    const { password, mobile } = input;
    // passwordProblem gives the sentence to refuse with, or nothing when the password will do, so
    // the default password has to pass it too.
    const problem = passwordProblem(password);
    if (problem) throw new ActionError(problem);
    // Unnamed addresses are numbered by their place in the list, not by how many lack a name: a
    // named first entry followed by an unnamed one gives "Address 2" for the second.
    const list =
      input.locations?.map(({ name, ...address }, i) => ({ name: name ?? `Address ${i + 1}`, ...address })) ??
      SAMPLE_ADDRESSES;
    // Hashed before the transaction opens, because the transaction's callback is synchronous and
    // cannot await.
    const passwordHash = await ctx.hashing.hash(password);
    // transaction() returns a function, and the call at the end runs it. Client and addresses are
    // written together, so a failing address leaves no client without its addresses. The
    // locationIds come back in the order of the list.
    const { clientId, locationIds } = ctx.db.transaction(() => {
      const clientId = accounts.createClient({
        email,
        firstName: input.firstName,
        lastName: input.lastName,
        mobile,
        passwordHash,
        termsAccepted: true,
        phoneConfirmed: true,
      });
      return { clientId, locationIds: list.map((l) => locations.add(clientId, l)) };
    })();
    // The email and password go back as used, since either may be a default the caller never sent
    // and would need for signing in.
    const out: Record<string, unknown> = { clientId, email, password, locationIds };
    if (input.session) {
      const s = accounts.createSession(clientId, input.deviceId, 'console');
      accounts.rememberDevice(input.deviceId, clientId);
      Object.assign(out, { accessCode: s.accessCode, sessionId: s.sessionId });
    }
    return out;
  },
});

/** A job posted for a client as the wizard would post it, at one of the client's addresses. */
export const createJob = defineAction({
  input: Type.Object({
    ...ClientRef,
    jobType: NumberOf([...JOB_TYPES.keys()], { default: 2 }),
    /** One of the client's saved addresses; the first one unless given. */
    locationId: Optional(Id()),
    description: Text(4000, { default: 'Please fix the kitchen cabinet door.' }),
    timeFlexibility: Whole(1, 3, { default: 2 }),
    /** Three days ahead unless given. */
    startDate: Optional(Text(10)),
    startTime: Text(5, { default: '10:00' }),
    material: Whole(1, 2, { default: 2 }),
    /** Tells the rest of the service (the demo provider) as a post from the app would. */
    announce: Flag(),
  }),
  // The client is found first, then the address under that client's id, and only then is the job
  // written. The event comes last, when there is a job for its listeners to read.
  run({ ctx }, input) {
    const client = findClient(ctx, input);
    const { jobType } = input;
    const saved = ctx.repos.locations.ofClient(client.id);
    // A given locationId is looked up together with the client's id. Without one the first saved
    // address is taken, which is undefined for a client who has none, so both cases end in the
    // same refusal.
    const location = input.locationId !== undefined ? ctx.repos.locations.find(client.id, input.locationId) : saved[0];
    if (!location) throw new ActionError('The client has no such saved address.');
    // The title is sure to exist because the input's jobType is limited to the keys of JOB_TYPES.
    // For MOVING_AND_PACKING the material is stored as 1 whatever was sent, so the input's default
    // of 2 does not reach such a job.
    const jobId = ctx.repos.jobs.create({
      clientId: client.id,
      jobType,
      title: JOB_TYPES.get(jobType)!,
      description: input.description,
      timeFlexibility: input.timeFlexibility,
      startDate: input.startDate ?? isoDayPlus(ctx.now(), 3),
      startTime: input.startTime,
      material: jobType === MOVING_AND_PACKING ? 1 : input.material,
      ...jobAddress(location),
    });
    // Without the announce flag the job is stored silently, which lets a test set up a job that
    // nothing reacts to.
    if (input.announce) ctx.events.emit('jobPosted', { clientId: client.id, jobId });
    // create hands back only the id, so the row is read again for its ref_no.
    return { jobId, refNo: ctx.repos.jobs.find(jobId)!.ref_no };
  },
});

export const listJobs = defineAction({
  input: Type.Object({
    ...ClientRef,
    status: OneOf(['all', 'open', 'inprogress', 'closed'] as const, { default: 'all' }),
  }),
  // A client has to be named even for status "all": findClient refuses when both clientId and
  // email are missing.
  run({ ctx }, input) {
    const client = findClient(ctx, input);
    const rows = ctx.repos.jobs.list(client.id, input.status as JobStatus | 'all', 0, 1000);
    return {
      jobs: rows.map((j) => {
        // The progress state and the accepted offer are taken from the full row, which costs one
        // more read for each job listed. The row must exist, as its id has just come from the
        // list.
        const full = ctx.repos.jobs.find(j.id)!;
        return {
          ...jobSummary(j, ctx.settings.timeZone),
          nState: full.progress_state,
          acceptedOfferId: full.accepted_offer_id,
        };
      }),
    };
  },
});

/** The job as command 12 answers it to its client. */
export const job = defineAction({
  input: Type.Object(JobRef),
  // findJob runs first so that an unknown id ends in its 404, before the screen's row is read and
  // taken to be there.
  run: ({ ctx }, input) => jobDetail(ctx, ctx.repos.jobScreen.read(null, findJob(ctx, input.jobId).id)!),
});

export const expireSessions = defineAction({
  input: Type.Object(ClientRef),
  // The answer carries the id found, which is useful when the client was named by email.
  run({ ctx }, input) {
    const client = findClient(ctx, input);
    ctx.repos.accounts.expireSessions(client.id);
    return { clientId: client.id };
  },
});

export const outbox = defineAction({
  input: Type.Object({ ...ClientRef, limit: Whole(1, 500, { default: 50 }) }),
  run({ ctx }, input) {
    // The inputs are tested here because findClient throws when neither is given, while this
    // action then reads across all clients. An unknown client gives a 404, not an empty list. The
    // limit applies only to the reading across clients.
    const rows =
      input.clientId !== undefined || input.email !== undefined
        ? ctx.repos.outbox.forClient(findClient(ctx, input).id)
        : ctx.repos.outbox.latest(input.limit);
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
  },
});

/**
 * Only lists what is stored. Unlike findProvider it makes no provider when there is none, so the
 * list can be empty.
 */
export const providers = defineAction({
  input: Type.Object({}),
  run: ({ ctx }) => ({
    providers: ctx.repos.providers.list().map((p) => ({ id: p.id, name: p.name, bio: p.bio, rating: p.rating })),
  }),
});

export const devices = defineAction({
  input: Type.Object({ clientId: Optional(Id()) }),
  run({ ctx }, input) {
    const all = ctx.hub.devices(500);
    // The filter works on the devices already fetched and does not look the client up, so an
    // unknown clientId gives an empty list where the actions using findClient would refuse.
    return { devices: input.clientId === undefined ? all : all.filter((d) => d.clientId === input.clientId) };
  },
});

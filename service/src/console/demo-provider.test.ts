/*
 * Plays events to the demo provider and moves fake timers by its own timings, then checks the
 * stored offers, steps and messages and what the client's device heard. One service, client and
 * device connection serve all the tests. A test prepares its job first and then calls `play`, so
 * the provider does not react to the preparation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type TestClient, type TestService } from '../testing/service';
import { DEMO_TIMINGS, startDemoProvider } from './demo-provider';

let s: TestService;
let c: TestClient;
let heard: { action: string; jobId?: number }[];
let demo: ReturnType<typeof startDemoProvider>;
let providerId: number;

beforeAll(async () => {
  s = await startService();
  c = await s.signUp('demo');
  providerId = s.ctx.repos.providers.add({ name: 'Ada Builds', bio: 'Carpenter.', rating: 4 });
  const hub = s.ctx.hub;
  const token = hub.issueToken('device-demo')!;
  // Ties the device to the client, so that notifications for the client land in `heard`.
  hub.tie(hub.resolve(token)!.id, c.clientId);
  heard = [];
  hub.connect(token, { send: (_event, data) => heard.push(JSON.parse(data)) });
});
afterAll(() => s.close());

// Only the demo provider's own timers are faked; requests are made before, with real ones.
beforeEach(() => {
  heard.length = 0;
});
afterEach(() => {
  // Stopped while the timers are still fake, because the real `clearTimeout` does not know them.
  // `demo` is unset if the first test fails before `play`.
  demo?.stop();
  vi.useRealTimers();
});

function play() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  demo = startDemoProvider(s.ctx);
}

const offers = (jobId: number) => s.ctx.repos.offers.openForJob(jobId);

describe('the demo provider', () => {
  it('offers on a new job after about ten seconds and tells the client', async () => {
    const jobId = await c.postJob();
    play();
    s.ctx.events.emit('jobPosted', { clientId: c.clientId, jobId });
    // One millisecond short of the delay there is no offer yet; the next millisecond brings it.
    await vi.advanceTimersByTimeAsync(DEMO_TIMINGS.offerMs - 1);
    expect(offers(jobId)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(offers(jobId)).toHaveLength(1);
    expect(heard).toEqual([expect.objectContaining({ action: 'viewjob', jobId })]);
  });

  it('makes no offer on a job the client cancelled meanwhile', async () => {
    const jobId = await c.postJob();
    play();
    s.ctx.events.emit('jobPosted', { clientId: c.clientId, jobId });
    // Closed while the offer is pending: the provider looks at the job again when its timer fires,
    // not when the event arrives.
    s.ctx.repos.jobs.close(jobId, true);
    await vi.advanceTimersByTimeAsync(DEMO_TIMINGS.offerMs);
    expect(offers(jobId)).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('sets off once its offer is accepted, and answers chat messages, each with a notification', async () => {
    const jobId = await c.postJob();
    // Made directly in the repository, so no notification about the offer gets into `heard`.
    const offerId = s.ctx.repos.offers.make({ jobId, providerId, type: 'fixed', amountCents: 9000, durationHours: 2 });
    expect((await c.cmd(3, { offer_id: offerId })).result).toBe(1);
    play();
    // The acceptance happened before `play`, so the event is emitted by hand.
    s.ctx.events.emit('offerAccepted', { clientId: c.clientId, jobId, offerId });
    await vi.advanceTimersByTimeAsync(DEMO_TIMINGS.onTheWayMs);
    expect(s.ctx.repos.jobs.find(jobId)!.progress_state).toBe(1);

    // The message id is made up; the provider reads only the job id from this event.
    s.ctx.events.emit('messageSent', { clientId: c.clientId, jobId, messageId: 0 });
    await vi.advanceTimersByTimeAsync(DEMO_TIMINGS.replyMs);
    const replies = s.ctx.repos.messages.recent(jobId, 10).filter((m) => m.sender === 'provider');
    expect(replies).toHaveLength(1);
    expect(heard.map((n) => `${n.action} ${n.jobId}`)).toEqual([`viewjob ${jobId}`, `viewmessage ${jobId}`]);
  });

  it('answers a message the client sent, never one the service refused', async () => {
    const jobId = await c.postJob();
    const offerId = s.ctx.repos.offers.make({ jobId, providerId, type: 'fixed', amountCents: 9000, durationHours: 2 });
    expect((await c.cmd(3, { offer_id: offerId })).result).toBe(1);
    play();
    const providers = () => s.ctx.repos.messages.recent(jobId, 10).filter((m) => m.sender === 'provider');
    expect((await c.cmd(20, { jobId, message: '   ' })).result).toBe(0);
    // Twice the reply time, so a reply that had been scheduled would have arrived by now.
    await vi.advanceTimersByTimeAsync(DEMO_TIMINGS.replyMs * 2);
    expect(providers()).toEqual([]);
    // Here the event comes from command 20 itself, which shows that the service emits it for an
    // accepted message.
    expect((await c.cmd(20, { jobId, message: 'Are you coming?' })).result).toBe(1);
    await vi.advanceTimersByTimeAsync(DEMO_TIMINGS.replyMs);
    expect(providers()).toHaveLength(1);
  });

  it('does nothing more once stopped', async () => {
    const jobId = await c.postJob();
    play();
    s.ctx.events.emit('jobPosted', { clientId: c.clientId, jobId });
    // Drops the offer already scheduled. The second event below shows that the provider no longer
    // listens either.
    demo.stop();
    await vi.advanceTimersByTimeAsync(DEMO_TIMINGS.offerMs * 2);
    s.ctx.events.emit('jobPosted', { clientId: c.clientId, jobId });
    await vi.advanceTimersByTimeAsync(DEMO_TIMINGS.offerMs * 2);
    expect(offers(jobId)).toEqual([]);
  });
});

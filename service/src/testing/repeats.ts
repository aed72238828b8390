// Small makers for tests of repeats: a fresh idempotency key, and a job with an offer or under way.
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { RequestHeaders, TestClient, TestService } from './service';

/** The header of an action's mark, with a fresh random key unless one is given. */
export const keyed = (key: string = randomUUID()): RequestHeaders => ({ 'idempotency-key': key });

/** Rows written to the database since the service started. */
export const writes = (s: TestService) => (s.ctx.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

export function offerOn(s: TestService, jobId: number): number {
  const providerId = s.ctx.repos.providers.add({ name: 'Pat Provider', bio: '', rating: 4 });
  return s.ctx.repos.offers.make({ jobId, providerId, type: 'fixed', amountCents: 10000, durationHours: 2 });
}

/** A job of the client with an accepted offer, so its chat is open. */
export async function acceptedJob(s: TestService, c: TestClient): Promise<number> {
  const jobId = await c.postJob();
  expect((await c.cmd(3, { offer_id: offerOn(s, jobId) })).result).toBe(1);
  return jobId;
}

/** The texts of a job's chat, oldest first. */
export async function chatOf(c: TestClient, jobId: number): Promise<string[]> {
  return (await c.cmd(22, { jobId, direction: 3, page: 1 })).messages.map((m: { text: string }) => m.text);
}

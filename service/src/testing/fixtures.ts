// What service tests are made of: a post job's fields, real pictures, a password hashing filled as
// a flood fills it, idempotency keys, and a job with an offer or under way.
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { Ctx } from '../context';
import type { RequestHeaders, TestClient, TestService } from './service';

/** The fields of a post job (command 15) but its location: a painting job three days ahead. */
export function jobFields() {
  return {
    job_type: 10,
    timeFlexibility: 2,
    start_date: new Date(Date.now() + 3 * 86400_000).toISOString().slice(0, 10),
    start_time: '09:00',
    description: 'Paint the hallway',
    material: 2,
    device_id: 'device-1',
    vref: '0',
  };
}

/** A small real JPEG or PNG made with sharp. */
export async function samplePicture(format: 'jpeg' | 'png' = 'jpeg', width = 64, height = 48): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const img = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } });
  return format === 'png' ? img.png().toBuffer() : img.jpeg().toBuffer();
}

/**
 * Takes every place in the password hashing and its waiting line, as a flood of sign-ins would; gives
 * what lets them go again.
 */
export async function fillHashing(ctx: Ctx): Promise<() => Promise<void>> {
  const hashing = ctx.hashing.gate;
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  const holders: Promise<unknown>[] = [];
  let full = false;
  while (!full) {
    holders.push(hashing.run(() => held).catch(() => (full = true)));
    await new Promise((turn) => setImmediate(turn));
  }
  return async () => {
    release();
    await Promise.all(holders);
  };
}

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

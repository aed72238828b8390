// Small fixtures for service tests: a job's fields, a real picture, and the password hashing taken up
// as a flood would.
import { hashingGate } from '../plumbing/security';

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
export async function fillHashing(): Promise<() => Promise<void>> {
  const hashing = hashingGate();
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

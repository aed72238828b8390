// What every benchmark prints its figures with.
import { availableParallelism, cpus, loadavg } from 'node:os';

/** The middle value; for an even count, the mean of the two middle ones. NaN when a value is missing. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0 || s.some((x) => Number.isNaN(x))) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** The machine the figures come from: its CPUs, and how busy it was when they were taken. */
export function machine(): string {
  const model = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const load = loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');
  return `${availableParallelism()} CPUs (${model}), load average ${load} over 1 / 5 / 15 min`;
}

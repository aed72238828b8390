// Motion of the picker's wheel, in rows: where a drag lands once its momentum is spent.

/** Height of one row, in px; also the tap target. */
export const ROW = 44;
/** Rows shown at once; the middle one is the picked one. */
export const VISIBLE = 5;
export const DEFAULT_MOMENTUM = 7;
/** Px of travel per px/ms of release speed, per unit of momentum ratio. */
const THROW = 30;

export const clampIndex = (i: number, count: number) => Math.max(0, Math.min(count - 1, i));

/** The wheel's position while dragged: the row under the middle line, a little past either end. */
export function dragPosition(start: number, dy: number, count: number): number {
  const p = start - dy / ROW;
  const lo = -0.5;
  const hi = count - 0.5;
  return Math.max(lo, Math.min(hi, p));
}

/**
 * The row a released drag settles on. `speed` is the finger's speed in px/ms at release
 * (positive downwards, which brings earlier rows to the middle).
 */
export function settle(position: number, speed: number, ratio: number, count: number): number {
  if (count <= 0) return -1;
  const travel = Number.isFinite(speed) ? (speed * ratio * THROW) / ROW : 0;
  return clampIndex(Math.round(position - travel), count);
}

/** The finger's speed over its last moves (px/ms, positive downwards). */
export function releaseSpeed(samples: { t: number; y: number }[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= 100);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = last.t - first.t;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

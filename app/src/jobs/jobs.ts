// Placeholder until this module is built.
import type { Modules } from '../modules';

export function createJobs(_m: Modules) {
  const module = {};
  return module;
}

export type Jobs = ReturnType<typeof createJobs>;

// Placeholder until this module is built.
import type { Modules } from '../modules';

export function createEditJob(_m: Modules) {
  const module = {};
  return module;
}

export type EditJob = ReturnType<typeof createEditJob>;

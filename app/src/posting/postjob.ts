// Placeholder until this module is built.
import type { Modules } from '../modules';

export function createPostJob(_m: Modules) {
  const module = {};
  return module;
}

export type PostJob = ReturnType<typeof createPostJob>;

// Placeholder until this module is built.
import type { Modules } from '../modules';

export function createProfile(_m: Modules) {
  const module = {};
  return module;
}

export type Profile = ReturnType<typeof createProfile>;

// Placeholder until this module is built.
import type { Modules } from '../modules';

export function createKvMessages(_m: Modules) {
  const module = {};
  return module;
}

export type KvMessages = ReturnType<typeof createKvMessages>;

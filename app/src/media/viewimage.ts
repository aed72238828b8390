// Placeholder until this module is built.
import type { Modules } from '../modules';

export function createViewImage(_m: Modules) {
  const module = {};
  return module;
}

export type ViewImage = ReturnType<typeof createViewImage>;

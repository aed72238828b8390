// Placeholder until this module is built.
import type { Modules } from '../modules';

export function createMyApp(_m: Modules) {
  const module = {};
  return module;
}

export type MyApp = ReturnType<typeof createMyApp>;

// Placeholder until this module is built.
import type { Modules } from '../modules';

export function createRegister(_m: Modules) {
  const module = {};
  return module;
}

export type Register = ReturnType<typeof createRegister>;

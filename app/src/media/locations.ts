// Placeholder until this module is built.
import type { Modules } from '../modules';

export function createLocations(_m: Modules) {
  const module = {};
  return module;
}

export type Locations = ReturnType<typeof createLocations>;

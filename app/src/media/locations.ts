// The `locations` module: the client's saved addresses. Opening the screen works now; listing,
// adding and deleting come later.
import type { Modules } from '../modules';

export function createLocations(m: Modules) {
  const locations = {
    openMyLocations(): void {
      m.shell.panel.close();
      m.shell.router.load('locations');
    },
    /** Draws the saved addresses on a new locations screen. */
    initialize(): void {},
  };
  return locations;
}

export type Locations = ReturnType<typeof createLocations>;

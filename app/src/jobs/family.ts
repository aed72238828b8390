// What the job family's parts share: the family's own assembled operations (reached when an
// operation runs, after assembly) and the picture store it brings.
import type { JobScreen, ViewImage } from '../modules';

export interface JobFamily {
  own(): JobScreen;
  viewimage: ViewImage;
}

// Replies that come after the client has left the screen they were asked from. Leaving never
// cancels what was sent: a change is still handled, and where its screen is gone its outcome is
// told wherever the client is; a reading is drawn only into the screen that asked, and dropped,
// failure and all, once that screen is gone.
import type { Page, Router, Screen } from '../shell/types';

export interface Asked<V = unknown> {
  /** The screen the request was made from, or none. */
  readonly screen: Screen<V> | undefined;
  /** It still stands in the history (perhaps beneath another), drawn anew or not. */
  stands(): boolean;
  /** It is the screen on display. */
  shown(): boolean;
}

/** The screen a request is made from: the top-most of `page`, else the one on display. */
export function askedFrom<V>(router: Router, page?: Page<V>): Asked<V> {
  const screen = page ? page.top() : (router.current() as Screen<V> | undefined);
  // A screen drawn anew in place keeps its root; a discarded one leaves the page.
  const stands = () => !!screen && screen.root.isConnected && router.history.some((s) => s.root === screen.root);
  return {
    screen,
    stands,
    shown: () => stands() && router.current()?.root === screen!.root,
  };
}

/** The screen of that page showing that job, when it stands. */
export function jobScreenOf<V>(page: Page<V>, jobId: string): Screen<V> | undefined {
  const screen = page.top();
  return screen && screen.query.job_id === jobId ? screen : undefined;
}

// The app's pages, each named once here with the typed view its screen builds. A module reaches
// the screens it draws into through the page it is handed, never by a page's name. The pages only
// the families loaded on first use open are in `./family-pages`, so the first screen's code stays small.
import type { Router } from '../shell/types';
import type { IndexView } from './index';
import type { JobView } from './job';
import type { MessageView } from './message';

/** The pages the first screen's code opens or asks about. */
export function createPages(router: Router) {
  return {
    index: router.page<IndexView>('index'),
    job: router.page<JobView>('job'),
    message: router.page<MessageView>('message'),
  };
}

export type Pages = ReturnType<typeof createPages>;

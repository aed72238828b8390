// Every page, for the families loaded on first use: those of the first screen's code and their own.
import type { Router } from '../shell/types';
import type { PostJobView } from './postjob';
import type { ProfileView } from './profile';
import type { LocationsView } from './locations';
import type { ViewImageView } from './viewimage';
import { createPages } from './pages';

export function allPages(router: Router) {
  return {
    ...createPages(router),
    postjob: router.page<PostJobView>('postjob'),
    profile: router.page<ProfileView>('profile'),
    locations: router.page<LocationsView>('locations'),
    viewimage: router.page<ViewImageView>('viewimage'),
  };
}

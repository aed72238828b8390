// Test support: the app made through its composition root, with each family's modules read from
// where the composition keeps them (a family loaded on first use is there once installed).
import type { Platform } from '../platform/types';
import type { Shell } from '../shell/types';
import type { JobScreen } from '../jobs/api';
import type { EditingPictures, ViewImage } from '../pictures/api';
import type { EditJob, Locations, PostJob } from '../posting/api';
import type { KvMessages } from '../chat/api';
import type { AccountViews, Profile, Register } from '../account/api';
import { compose, type Kelvara } from '../composition';
import type { AppConfig } from '../core/settings';
import * as account from '../wiring/account';
import * as chat from '../wiring/chat';
import * as job from '../wiring/job';
import * as posting from '../wiring/posting';

export interface TestModules extends Kelvara {
  protocol: Kelvara['request'];
  chunks: Kelvara['families'];
  readonly job?: JobScreen;
  readonly viewimage?: ViewImage;
  readonly postJob?: PostJob;
  readonly editJob?: EditJob;
  readonly editingPictures?: EditingPictures;
  readonly locations?: Locations;
  readonly kvmessages?: KvMessages;
  readonly register?: Register;
  readonly profile?: Profile;
  readonly accountViews?: AccountViews;
}

/** The app over this platform and shell, as the entry makes it. */
export function composeForTest(platform: Platform, shell: Shell, config?: AppConfig): TestModules {
  const k = compose(platform, shell, config);
  const of = k.families.installed.bind(k.families);
  return {
    ...k,
    protocol: k.request,
    chunks: k.families,
    get job() {
      return of('job')?.job;
    },
    get viewimage() {
      return of('job')?.viewimage;
    },
    get postJob() {
      return of('posting')?.postJob;
    },
    get editJob() {
      return of('posting')?.editJob;
    },
    get editingPictures() {
      return of('posting')?.editingPictures;
    },
    get locations() {
      return of('posting')?.locations;
    },
    get kvmessages() {
      return of('chat')?.kvmessages;
    },
    get register() {
      return of('account')?.register;
    },
    get profile() {
      return of('account')?.profile;
    },
    get accountViews() {
      return of('account')?.views;
    },
  };
}

/** Installs every lazily loaded family at once, for tests that drive them without a bundler. */
export function installAllChunks(m: Pick<Kelvara, 'families'>): void {
  m.families.install('job', job);
  m.families.install('account', account);
  m.families.install('chat', chat);
  m.families.install('posting', posting);
}

// Installs every lazily loaded family at once, for tests that drive them without a bundler.
import type { Modules } from '../modules';
import * as account from '../account/chunk';
import * as chat from '../chat/chunk';
import * as job from '../jobs/chunk';
import * as posting from '../posting/chunk';

export function installAllChunks(m: Modules): void {
  m.chunks.install('job', job);
  m.chunks.install('account', account);
  m.chunks.install('chat', chat);
  m.chunks.install('posting', posting);
}

// The posting family, given its ports: the job family is installed first, for its picture store
// and the job screen its editors draw into.
import type { Root } from './root';
import { install as installPosting } from '../posting/chunk';
import { commonPorts } from './ports';

export function install(root: Root) {
  const job = root.families.installed('job');
  if (!job) throw new Error('The posting family needs the job family installed first.');
  return installPosting({ ...commonPorts(root), notices: root.notification, lists: root.jobs, job });
}

// The chat family, given its ports.
import type { Root } from './root';
import { install as installChat } from '../chat/chunk';
import { commonPorts } from './ports';

export function install(root: Root) {
  const common = commonPorts(root);
  return installChat({ ...common, page: common.pages.message });
}

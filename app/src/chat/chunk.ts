// The chat family: the message screen and its polling.
import type { Modules } from '../modules';
import { buildMessageScreen, type MessageView } from '../screens/message';
import { createKvMessages } from './message';

export function install(m: Modules): void {
  m.kvmessages = createKvMessages(m);
  const router = m.shell.router;
  router.register('message', () => m.myApp.withNav(buildMessageScreen()));
  router.onInit('message', (screen) => {
    const view = screen.view as MessageView;
    m.kvmessages.bindScreen(screen);
    view.send.onclick = () => void m.kvmessages.sendMessage(screen.query.job_id ?? '');
  });
}

// The chat family: the message screen and its polling.
import type { Families, Modules } from '../modules';
import { buildMessageScreen, type MessageView } from '../screens/message';
import { createKvMessages } from './message';
import './chat.css';

export function install(m: Modules): Families['chat'] {
  const kvmessages = createKvMessages(m);
  m.kvmessages = kvmessages;
  const router = m.shell.router;
  router.register('message', () => m.myApp.withNav(buildMessageScreen()));
  router.onInit('message', (screen) => {
    const view = screen.view as MessageView;
    kvmessages.bindScreen(screen);
    // A missing job id becomes the empty string, the same fallback the sending code uses when it
    // looks up the chat screen by job. The two must agree, or a tap finds no screen to send from.
    view.send.onclick = () => void kvmessages.sendMessage(screen.query.job_id ?? '');
  });
  return { kvmessages };
}

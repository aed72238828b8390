// The chat family: the message screen and its polling. Leaving a chat screen, by back or under a
// screen shown again, stops its polling.
import type { ChatFamily } from './api';
import type { Installed } from '../core/chunks';
import type { Navigator } from '../core/ports';
import { buildMessageScreen } from '../screens/message';
import { createKvMessages, type ChatPorts } from './message';
import './chat.css';

export interface ChatChunkPorts extends ChatPorts {
  navigator: Pick<Navigator, 'withNav'>;
}

export function install(p: ChatChunkPorts): Installed<ChatFamily> {
  const kvmessages = createKvMessages(p);
  const { page } = p;
  page.register(() => p.navigator.withNav(buildMessageScreen()));
  page.onInit((screen) => {
    kvmessages.bindScreen(screen);
    screen.view.send.onclick = () => void kvmessages.sendMessage(screen.query.job_id ?? '');
  });
  page.onLeave((left) => kvmessages.stop(left));
  return {
    api: {
      kvmessages,
      open(jobId) {
        void kvmessages.showMessages(jobId);
        page.load({ job_id: jobId });
      },
      async refresh(jobId) {
        if (!kvmessages.polling()) return false;
        await kvmessages.showNewMessages(jobId);
        return true;
      },
    },
  };
}

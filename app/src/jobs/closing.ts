// Cancelling a job (with the pay-now question when the service asks for a charge) and rating it.
import type { JobParts } from './family';
import { idOf, num, text } from '../core/protocol';
import { replace } from '../dom';
import { tappableStars } from './stars';
import { orGiven } from './rules';

export function createClosing(p: JobParts) {
  const { own } = p;
  const ops = {
    async closeJob(jobId: number | string): Promise<void> {
      const answer = await p.shell.dialogs.modal({
        title: 'Cancel Job',
        text: 'Are you sure you want to cancel the job?',
        buttons: ['No', 'Yes'],
      });
      if (answer === 'Yes') return own().completeCloseJob(jobId);
    },

    async completeCloseJob(jobId: number | string): Promise<void> {
      const given = idOf(jobId);
      if (given === null) return;
      const outcome = await p.request.command(41, [['jobId', given]], {
        preloader: 'Cancel Job',
        notDone: { text: 'The job was not cancelled.', title: 'Cancel Job' },
        network: 'alert',
      });
      switch (outcome.kind) {
        case 'ok': {
          const reply = outcome.reply;
          // A reply that does not name the job still concerns the one just cancelled.
          const id = orGiven(num(reply.jobId), jobId);
          if (num(reply.paynow) === 1)
            return own().closeJobPaynow(id, `${text(reply.message)} Do you want to pay now?`);
          void p.shell.dialogs.alert(text(reply.message), 'Job Canceled');
          return own().getJob(id);
        }
        case 'failed':
          return p.alerts.showError(text(outcome.reply.message));
      }
    },

    async closeJobPaynow(jobId: number | string, question: string): Promise<void> {
      const answer = await p.shell.dialogs.modal({ title: 'Cancel Job', text: question, buttons: ['No', 'Yes'] });
      if (answer === 'Yes') return own().payBill(jobId);
    },

    async rateJob(jobId: number | string, stars: number): Promise<void> {
      const given = idOf(jobId);
      if (given === null) return;
      const outcome = await p.request.command(
        7,
        [
          ['jobid', given],
          ['rate', String(stars)],
        ],
        { notDone: { text: 'The rating was not sent.', title: 'Kelvara' }, network: 'alert' },
      );
      switch (outcome.kind) {
        case 'ok': {
          const view = p.page.top()?.view;
          // A reply without its stars or job id stands for what was sent.
          const rate = orGiven(num(outcome.reply.rate), stars);
          const id = orGiven(num(outcome.reply.jobId), jobId);
          if (view)
            replace(
              view.rating,
              tappableStars(rate, (i) => own().rateJob(id, i)),
            );
          return;
        }
        case 'failed':
          return p.alerts.showError('Error while posting rate');
      }
    },
  };
  return ops;
}

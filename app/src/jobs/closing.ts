// Cancelling a job (with the pay-now question when the service asks for a charge) and rating it.
import type { JobParts } from './family';
import { idOf, num, text } from '../core/protocol';
import { replace } from '../dom';
import { ratedStars } from './stars';
import { ratedText } from '../screens/stars';
import { jobScreenOf } from '../core/late';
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
          return own().refreshJob(id);
        }
        case 'failed':
          return p.alerts.showError(text(outcome.reply.message));
      }
    },

    async closeJobPaynow(jobId: number | string, question: string): Promise<void> {
      const answer = await p.shell.dialogs.modal({ title: 'Cancel Job', text: question, buttons: ['No', 'Yes'] });
      if (answer === 'Yes') return own().payBill(jobId);
    },

    /** Sends the stars; on success the rating area shows them, still open to change. */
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
          // A reply without its stars or job id stands for what was sent.
          const rate = orGiven(num(outcome.reply.rate), stars);
          const id = orGiven(num(outcome.reply.jobId), jobId);
          const view = jobScreenOf(p.page, String(id))?.view ?? null;
          // Gone from the job meanwhile: the client is told what was stored, where they are.
          if (!view) return void p.shell.dialogs.alert(ratedText(Number(rate)), 'Kelvara');
          // Rated here: the stars stay open to change while this screen shows the job, drawn anew or not.
          view.rating.dataset.ratedJob = String(id);
          replace(view.rating, ...ratedStars(Number(rate), (i) => own().rateJob(id, i)));
          return;
        }
        case 'failed':
          return p.alerts.showError('Error while posting rate');
      }
    },
  };
  return ops;
}

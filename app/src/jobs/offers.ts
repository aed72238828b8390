// The offers card: every offer of an open job with accept and decline, or the accepted offer alone.
import type { JobParts } from './family';
import { clear } from '../dom';
import { idOf, list, num, text, type Outcome, type Reply } from '../core/protocol';
import { buildDeclineMenu, buildOffer, buildOfferSort, waitingForOffers } from '../screens/offer';
import { orGiven, statusOf } from './rules';
import { orderOffers, totalLine, type OfferOrder } from './offer-rules';
import { getRateObject } from './stars';

export function createOffers(p: JobParts) {
  const { own, viewimage } = p;
  const jobView = () => p.page.top()?.view;

  function offerBlock(offer: Reply, heading: string, blockId: string, buttons: boolean): HTMLElement {
    // An offer without its id gets no buttons, and a provider without an id keeps the placeholder picture.
    const offerId = idOf(offer.nServiceOfferId);
    const staffId = idOf(offer.nStaffId);
    const { root, picture } = buildOffer({
      heading,
      blockId,
      name: text(offer.vStaffname),
      bio: text(offer.vStaffBio),
      stars: (later) => getRateObject(num(offer.nRate), later),
      lines: [offer.formattedLabelOfferType, offer.formattedLabledAmount, offer.formattedLabledDuration].map(text),
      total: totalLine(offer),
      actions:
        buttons && offerId !== null
          ? {
              offerId,
              accept: () => void own().acceptOffer(Number(offerId)),
              decline: (at) => own().declineOffer(Number(offerId), at),
            }
          : undefined,
    });
    if (staffId === null) return root;
    viewimage
      .getServiceProviderImage(Number(staffId), blockId)
      .then(async (found) => {
        // The block is found by the key handed back; a block of an earlier drawing is gone.
        if (found.imgObjectId !== blockId || !picture.isConnected) return;
        picture.src = await found.fileEntry.url();
      })
      .catch(() => undefined);
    return root;
  }

  // The job whose offers were drawn last, for a reply that leaves out its `jobId`.
  let drawnJobId = NaN;
  // The order the client chose; it holds while the screen is drawn again, for any job.
  let order: OfferOrder = 'received';
  let drawnDetail: Reply | null = null;

  /** The reply of an accept or decline, handled wherever the client has gone meanwhile. */
  async function settle(outcome: Outcome, jobId: number, done: string): Promise<void> {
    switch (outcome.kind) {
      case 'ok':
        return own().refreshJob(orGiven(num(outcome.reply.jobId), jobId), done);
      case 'failed':
        return p.alerts.showError(text(outcome.reply.message));
    }
  }

  const ops = {
    showOffers(detail: Reply): void {
      const view = jobView();
      if (!view) return;
      const card = view.offers;
      clear(card);
      const job = detail.job && typeof detail.job === 'object' ? (detail.job as Reply) : {};
      drawnJobId = num(job.nTicketId);
      drawnDetail = detail;
      const status = statusOf(detail);
      const offers = list(detail.offers).filter((o) => o !== null && typeof o === 'object');
      if (status === 'open' && offers.length === 0) {
        card.append(waitingForOffers());
      } else if (status === 'open') {
        if (offers.length > 1) {
          card.append(
            buildOfferSort(order, (chosen) => {
              order = chosen as OfferOrder;
              if (drawnDetail) ops.showOffers(drawnDetail);
              card.querySelector<HTMLElement>(`[data-order="${order}"]`)?.focus();
            }),
          );
        }
        // Each offer keeps the heading of its place in the reply, whatever the order shown.
        for (const { offer, place } of orderOffers(offers, order)) {
          card.append(offerBlock(offer, `Offer-${place + 1}`, `offer-${text(offer.nServiceOfferId)}-${place}`, true));
        }
      } else if (status === 'inprogress' || status === 'closed') {
        const accepted = detail.acceptedOffer;
        if (accepted && typeof accepted === 'object' && !Array.isArray(accepted)) {
          card.append(
            offerBlock(
              accepted as Reply,
              'Accepted Offer',
              `accepted-${text((accepted as Reply).nServiceOfferId)}`,
              false,
            ),
          );
        }
      }
    },

    async acceptOffer(offerId: number | string): Promise<void> {
      const id = idOf(offerId);
      if (id === null) return;
      const yes = await p.shell.dialogs.confirm('Are you sure you want to accept offer?', 'Accept Offer');
      if (!yes) return;
      const jobId = drawnJobId;
      const outcome = await p.request.command(3, [['offer_id', id]], {
        preloader: 'Accepting Offer',
        notDone: { text: 'The offer was not accepted.', title: 'Kelvara' },
        network: 'alert',
      });
      return settle(outcome, jobId, 'The offer was accepted.');
    },

    declineOffer(offerId: number | string, at?: HTMLElement): void {
      const anchor =
        at ??
        Array.from(jobView()?.offers.querySelectorAll<HTMLElement>('button.decline') ?? []).find(
          (b) => b.dataset.offerId === String(offerId),
        );
      const opening = p.shell.popover(
        anchor ?? document.body,
        buildDeclineMenu(
          (reason) => {
            void opening.then((popover) => popover.close());
            void own().finishDeclineOffer(offerId, reason);
          },
          () => void opening.then((popover) => popover.close()),
        ),
      );
    },

    async finishDeclineOffer(offerId: number | string, reason: string): Promise<void> {
      const id = idOf(offerId);
      if (id === null) return;
      const jobId = drawnJobId;
      const outcome = await p.request.command(
        4,
        [
          ['offer_id', id],
          ['reasonForDeclining', reason],
        ],
        {
          preloader: 'Decling Offer',
          notDone: { text: 'The offer was not declined.', title: 'Kelvara' },
          network: 'alert',
        },
      );
      return settle(outcome, jobId, 'The offer was declined.');
    },
  };
  return ops;
}

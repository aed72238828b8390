// The wire forms of jobs: the list row, the Job record and everything the job screen shows around it.
import type { Ctx } from '../context';
import type { ListedJob, ListedRevision } from '../db/jobs-repository';
import { receiptFilename } from '../db/billing-repository';
import type { JobScreen, ScreenBill, ScreenJob, ScreenMessage, ScreenOffer } from '../db/job-screen-repository';
import {
  formatAppointment,
  formatDay,
  formatDayTime,
  formatDuration,
  formatMaterial,
  formatMoney,
  formatOfferAmount,
  formatOfferType,
  formatTime,
} from './format';
import { locationTimeZone } from './catalogue';

/** Most cards kept at once per service; past it they are made afresh. */
const MAX_CARDS = 10_000;

type Card = ReturnType<typeof card>;

/** What a job's card shows but its counts: it changes only with the job's card revision. */
function card(job: ListedJob, timeZone: string) {
  return {
    nTicketId: job.id,
    nDeptId: job.job_type,
    vRefNo: job.ref_no,
    postDate: formatDay(job.posted_at, timeZone),
    vTitle: job.title,
    startDate: formatAppointment(job.time_flexibility, job.start_date, job.start_time),
    vStatus: job.status,
    materialCost: formatMaterial(job.material, job.material_cost_cents),
  };
}

/** The list row in the order of its fields on the wire. */
function withCounts(c: Card, openOffers: number, newMessages: number) {
  return {
    nTicketId: c.nTicketId,
    nDeptId: c.nDeptId,
    vRefNo: c.vRefNo,
    postDate: c.postDate,
    vTitle: c.vTitle,
    startDate: c.startDate,
    vStatus: c.vStatus,
    numberOffers: openOffers,
    materialCost: c.materialCost,
    numberOfNewMessages: newMessages,
  };
}

export function jobSummary(job: ListedJob, timeZone: string) {
  return withCounts(card(job, timeZone), job.open_offers, job.new_messages);
}

/** Cards made, by job id, with the revision each was made from. */
export type CardCache = Map<number, { rev: number; card: Card }>;

/**
 * The list rows of a page. The list is the busiest read: each card's texts are made once per card
 * revision and kept; only the counts are read every time.
 */
export function jobSummaries(ctx: Ctx, clientId: number, page: ListedRevision[]) {
  const made = ctx.cards;
  return page.flatMap((r) => {
    let kept = made.get(r.id);
    if (kept?.rev !== r.cardRev) {
      const job = ctx.repos.jobs.listed(clientId, r.id);
      // Gone between the two reads: left out, as a list read a moment later would.
      if (!job) return [];
      if (made.size >= MAX_CARDS) made.clear();
      kept = { rev: job.card_rev, card: card(job, ctx.settings.timeZone) };
      made.set(r.id, kept);
      // Read a moment later than the page: its counts are as fresh.
      return [withCounts(kept.card, job.open_offers, job.new_messages)];
    }
    return [withCounts(kept.card, r.openOffers, r.newMessages)];
  });
}

export function jobRecord(job: ScreenJob, timeZone: string) {
  return {
    nTicketId: job.id,
    nDeptId: job.job_type,
    vRefNo: job.ref_no,
    vTitle: job.title,
    vStatus: job.status,
    postDate: formatDay(job.posted_at, timeZone),
    startDate: formatAppointment(job.time_flexibility, job.start_date, job.start_time),
    startDateOnly: job.start_date,
    startTimeOnly: job.start_time,
    // The service's field is spelt this way; the app reads it so.
    timeFilexibility: job.time_flexibility,
    tQuestion: job.description,
    nMaterial: job.material,
    materialCost: formatMaterial(job.material, job.material_cost_cents),
    nRate: job.rate,
    bCancelled: job.cancelled,
    vStreetNumber: job.street_number,
    vStreetName: job.street_name,
    vAddressLine1: job.line1,
    vCity: job.city,
    vState: job.state,
    vZipCode: job.zip,
  };
}

export function offerRecord(o: ScreenOffer) {
  return {
    nServiceOfferId: o.id,
    nStaffId: o.provider_id,
    vStaffname: o.provider_name,
    nRate: o.provider_rating,
    vStaffBio: o.provider_bio,
    formattedLabelOfferType: formatOfferType(o.offer_type),
    formattedLabledAmount: formatOfferAmount(o.offer_type, o.amount_cents),
    formattedLabledDuration: formatDuration(o.duration_hours),
  };
}

/** The Job detail from the job's screen. */
export function jobDetail(ctx: Ctx, screen: JobScreen) {
  const { job, accepted, surcharge, bills } = screen;
  const tz = ctx.settings.timeZone;
  // Messages are labelled in the time zone of the job's location, as in the chat.
  const messageZone = locationTimeZone(job.state, tz);
  // Read once, and only for a chat the client wrote in.
  let clientName: string | undefined;
  const ownName = () => (clientName ??= ctx.repos.accounts.contactOf(job.client_id)?.first_name ?? 'You');
  // A provider's message that names no provider is from the one whose offer was accepted.
  const senderName = (m: ScreenMessage) => {
    if (m.sender === 'client') return ownName();
    return (m.providerId === null ? accepted?.provider_name : m.providerName) ?? 'Provider';
  };
  return {
    result: 1,
    message: '',
    job: jobRecord(job, tz),
    offers: screen.offers.map(offerRecord),
    acceptedOffer: accepted ? offerRecord(accepted) : null,
    progressState: progressState(job, bills, tz),
    messages: screen.messages.map((m) => ({
      messageDate: formatDay(m.createdAt, messageZone),
      // The app puts the time straight before the text, so the time carries its own separator.
      messageTime: `${formatTime(m.createdAt, messageZone)} - `,
      name: senderName(m),
      message: m.text,
    })),
    jobComments: screen.comments.map((text) => ({ job_comment: text })),
    receipts: screen.receipts.map((r) => ({
      receiptId: r.id,
      filename: receiptFilename(r.id),
      formatedAmount: formatMoney(r.amount_cents),
      description: r.description,
    })),
    surcharge: surcharge
      ? { formatedAmount: formatMoney(surcharge.amount_cents), description: surcharge.description }
      : null,
    attachments: screen.attachments.map((a) => ({ nAttachId: a.id, vAttachUrl: a.file })),
    bills: bills.map((b) => ({
      nBillId: b.id,
      labeledBillDate: `Bill date: ${formatDay(b.billed_at, tz)}`,
      labeledBillAmount: `Amount: ${formatMoney(b.amount_cents)}`,
      labeledBillMaterialAmount: `Material: ${formatMoney(b.material_cents)}`,
      labeledBillSurcharge: `Surcharge: ${formatMoney(b.surcharge_cents)}`,
      labeledTotalAmount: `Total: ${formatMoney(billTotal(b))}`,
      labeledPayDate: b.paid_at ? `Paid on: ${formatDay(b.paid_at, tz)}` : 'Paid on: not paid yet',
      nStatus: b.status,
    })),
  };
}

/**
 * The provider's progress. A cancelled job has none to report, so it says when it was cancelled and
 * what the cancellation cost, in a line of its own that the app shows instead of an empty card.
 */
export function progressState(job: ScreenJob, bills: ScreenBill[], tz: string) {
  if (job.cancelled && job.closed_at !== null) {
    const when = formatDayTime(job.closed_at, tz);
    const charge = bills.find((b) => b.kind === 'cancellation');
    return {
      nState: job.progress_state,
      formattedProgressDateTime: when,
      labeledCancellation: charge
        ? `Job cancelled on ${when}, with a cancellation charge of ${formatMoney(billTotal(charge))}.`
        : `Job cancelled on ${when}.`,
    };
  }
  return {
    nState: job.progress_state,
    formattedProgressDateTime: job.progress_at ? formatDayTime(job.progress_at, tz) : '',
  };
}

export function billTotal(b: { amount_cents: number; material_cents: number; surcharge_cents: number }) {
  return b.amount_cents + b.material_cents + b.surcharge_cents;
}

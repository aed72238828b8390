// Offers made comparable: what an offer comes to and the orders to list them in, read from the
// ready-made labels of the reply (it carries no bare amounts).
import { num, text, type Reply } from '../core/protocol';

export type OfferOrder = 'received' | 'price' | 'rating';

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** Dollars in cents from a label such as "Amount: $1,250.50 per hour"; NaN without one. */
export function centsIn(label: string): number {
  const m = /\$\s*(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?/.exec(label);
  if (!m) return NaN;
  return Number(m[1]!.replaceAll(',', '')) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Hours from a label such as "Duration: 2.5 hours"; NaN without a positive number of hours. */
export function hoursIn(label: string): number {
  const m = /(\d+(?:\.\d+)?)\s*(?:hours?|hrs?)\b/i.exec(label);
  const hours = m ? Number(m[1]) : NaN;
  return hours > 0 ? hours : NaN;
}

/** True when the offer is priced by the hour. */
export function isHourly(offer: Reply): boolean {
  return /hourly|per hour|\/\s*h(ou)?r\b/i.test(
    `${text(offer.formattedLabelOfferType)} ${text(offer.formattedLabledAmount)}`,
  );
}

/** What an offer comes to in cents: an hourly rate times the hours offered; NaN where it cannot be told. */
export function offerCents(offer: Reply): number {
  const cents = centsIn(text(offer.formattedLabledAmount));
  if (!isHourly(offer)) return cents;
  return Math.round(cents * hoursIn(text(offer.formattedLabledDuration)));
}

/** The line an hourly offer adds, "Total for 3 hours: $135.00", or null where rate or hours are missing. */
export function totalLine(offer: Reply): string | null {
  if (!isHourly(offer)) return null;
  const cents = offerCents(offer);
  if (!Number.isFinite(cents)) return null;
  const hours = hoursIn(text(offer.formattedLabledDuration));
  return `Total for ${hours} ${hours === 1 ? 'hour' : 'hours'}: ${money.format(cents / 100)}`;
}

/**
 * The offers in the order asked for, each with its place in the reply: cheapest first, or best rated
 * first. Offers whose price or rating is unknown go last; equal ones keep the reply's order.
 */
export function orderOffers<T extends Reply>(offers: T[], order: OfferOrder): { offer: T; place: number }[] {
  const placed = offers.map((offer, place) => ({ offer, place }));
  if (order === 'received') return placed;
  const key = (o: T) => {
    if (order === 'price') return offerCents(o);
    const rate = num(o.nRate);
    return Number.isFinite(rate) && rate >= 0 ? -rate : NaN;
  };
  const rank = (o: T) => (Number.isFinite(key(o)) ? key(o) : Infinity);
  return placed.sort((a, b) => rank(a.offer) - rank(b.offer) || a.place - b.place);
}

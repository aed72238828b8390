/*
 * Checks how amounts and hours are read from the label texts of an offer, then the totals and sort
 * orders built on them. Offers come from the kit's `offer` with the labels replaced, so the cases
 * run on the same fields the rules read.
 */
import { describe, expect, test } from 'vitest';
import { offer } from '../testing/jobs';
import { centsIn, hoursIn, orderOffers, totalLine, type OfferOrder } from './offer-rules';

/**
 * The provider id is ten times the offer id, which keeps the two from being mistaken for each
 * other.
 */
const hourly = (id: number, amount: string, duration: string, nRate = 4) =>
  offer(id, id * 10, {
    formattedLabelOfferType: 'Offer type: Hourly rate',
    formattedLabledAmount: amount,
    formattedLabledDuration: duration,
    nRate,
  });
const fixed = (id: number, amount: string, nRate = 4) =>
  offer(id, id * 10, { formattedLabelOfferType: 'Offer type: Fixed price', formattedLabledAmount: amount, nRate });

// Cents are padded to two digits, so "$1,250.5" is 1250 × 100 + 50 = 125050, not 125005.
test.each([
  ['Amount: $120', 12000],
  ['Amount: $45.50 per hour', 4550],
  ['Amount: $1,250.5', 125050],
  ['Amount: $ 7.05', 705],
  ['Amount: to be agreed', NaN],
  ['', NaN],
])('%j is %d cents', (label, want) => {
  // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
  expect(centsIn(label)).toBe(want);
});

// Zero hours reads as NaN like a missing number, which keeps an hourly offer from coming to $0.
test.each([
  ['Duration: 2 hours', 2],
  ['Duration: 1 hour', 1],
  ['Duration: 2.5 hours', 2.5],
  ['Duration: 0 hours', NaN],
  ['Duration: two days', NaN],
])('%j is %d hours', (label, want) => {
  expect(hoursIn(label)).toBe(want);
});

// The rounding case is 3333 cents × 1.5 = 4999.5, rounded to 5000, hence $50.00. "Amount: per
// hour" still counts as hourly but has no rate, so there is no total.
describe('the total of an hourly offer', () => {
  test.each([
    [hourly(1, 'Amount: $45.00 per hour', 'Duration: 3 hours'), 'Total for 3 hours: $135.00'],
    [hourly(1, 'Amount: $45.00 per hour', 'Duration: 1 hour'), 'Total for 1 hour: $45.00'],
    [hourly(1, 'Amount: $33.33 per hour', 'Duration: 1.5 hours'), 'Total for 1.5 hours: $50.00'],
    // Only what the reply carries: no total without both the rate and the hours.
    [hourly(1, 'Amount: $45.00 per hour', ''), null],
    [hourly(1, 'Amount: per hour', 'Duration: 3 hours'), null],
    [fixed(1, 'Amount: $120.00'), null],
  ])('%j', (o, want) => {
    expect(totalLine(o)).toBe(want);
  });
});

describe('orders', () => {
  const offers = [
    hourly(1, 'Amount: $50.00 per hour', 'Duration: 3 hours', 3), // $150
    fixed(2, 'Amount: $120.00', -1),
    fixed(3, 'Amount: to be agreed', 5),
    hourly(4, 'Amount: $40.00 per hour', 'Duration: 3 hours', 3), // $120, ties with 2
  ];
  // By price, offers 2 and 4 tie at 12000 cents and keep reply order, 1 follows with 15000, and 3
  // has no price and goes last. By rating, 1 and 4 tie at 3, and the -1 of offer 2 counts as
  // unknown.
  test.each<[OfferOrder, number[]]>([
    ['received', [1, 2, 3, 4]],
    ['price', [2, 4, 1, 3]],
    ['rating', [3, 1, 4, 2]],
  ])('by %s', (order, want) => {
    const out = orderOffers(offers, order);
    expect(out.map((o) => o.offer.nServiceOfferId)).toEqual(want);
    // The fixture ids run from 1 in reply order and `place` from 0, so the place is the id less
    // one.
    expect(out.map((o) => o.place)).toEqual(want.map((id) => id - 1));
    // The reply's list is left as it was.
    expect(offers.map((o) => o.nServiceOfferId)).toEqual([1, 2, 3, 4]);
  });
});

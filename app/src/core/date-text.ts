// A date and time as the app writes it for people: 03/03/2021, 02:05 pm. One rule wherever it is
// written; by default on the phone's clock, or on another that reads an instant (the chat's, in
// the time zone of the job's location).
const two = (n: number) => String(n).padStart(2, '0');

/** What a clock reads at an instant: year, month (1-12), day, hours (0-23), minutes. */
export type WallClock = readonly [number, number, number, number, number];

export const phoneClock = (at: Date): WallClock => [
  at.getFullYear(),
  at.getMonth() + 1,
  at.getDate(),
  at.getHours(),
  at.getMinutes(),
];

/** Month/day/year, then the hour of a 12-hour clock, the minutes and am or pm. */
export function dateTimeText(at: Date, clock: (at: Date) => WallClock = phoneClock): string {
  const [year, month, day, hours, minutes] = clock(at);
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${two(month)}/${two(day)}/${year}, ${two(hour12)}:${two(minutes)} ${hours < 12 ? 'am' : 'pm'}`;
}

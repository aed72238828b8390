// A local date and time as the app writes it for people: 03/03/2021, 02:05 pm.
const two = (n: number) => String(n).padStart(2, '0');

/** Month/day/year, then the hour of a 12-hour clock, the minutes and am or pm. */
export function dateTimeText(at: Date): string {
  const hours = at.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const date = `${two(at.getMonth() + 1)}/${two(at.getDate())}/${at.getFullYear()}`;
  return `${date}, ${two(hour12)}:${two(at.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

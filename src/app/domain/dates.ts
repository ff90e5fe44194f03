const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const two = (n: number) => String(Math.abs(n) % 100).padStart(2, '0');

/**
 * "03/05/19 02:07:09pm" in local time, with the weekday ("Tue, 03/05/19 02:07:09pm") when asked.
 * Written out rather than left to a format string so that every part is two digits, whatever the year;
 * an invalid date gives the empty text.
 */
export function formatLocal(time: Date | number, withWeekday = false): string {
  const d = new Date(time);
  if (!Number.isFinite(d.getTime())) return '';
  const hours = d.getHours();
  const text =
    `${two(d.getMonth() + 1)}/${two(d.getDate())}/${two(d.getFullYear())} ` +
    `${two(hours % 12 || 12)}:${two(d.getMinutes())}:${two(d.getSeconds())}${hours < 12 ? 'am' : 'pm'}`;
  return withWeekday ? `${WEEKDAYS[d.getDay()]}, ${text}` : text;
}

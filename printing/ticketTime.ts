// The order time on tickets, "05 Mar, 14:07": the day as two digits, the month's short
// English name, and the 24-hour time, in the device's time zone. Written by the app's own
// rules rather than the engine's locale data, so every phone prints the same text: engines
// differ in their ICU data (one has "Sep" where another has "Sept"), and one without Intl
// would print nothing useful. The zone comes from the engine's local time, which every
// engine keeps from the device's zone with its daylight-saving rules, Intl or not.

/** The months as the tickets name them (the en-GB short forms). */
export const TICKET_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'] as const;

/** What a ticket prints for a time that is not one. */
export const INVALID_TIME_TEXT = 'Invalid Date';

/** The wall-clock fields of a moment in some zone; month 0 is January. */
export interface WallClock {
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Day, month and time by the ticket's rules: "05 Mar, 14:07". */
export function formatWallClock({ month, day, hour, minute }: WallClock): string {
  return `${twoDigits(day)} ${TICKET_MONTHS[month]}, ${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** The moment in the device's zone, from the engine's local time. */
export function deviceWallClock(date: Date): WallClock {
  return { month: date.getMonth(), day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() };
}

type NumericParts = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

/** Numeric fields only: no locale's names or order reach the ticket. */
const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The moment in a named IANA zone. Needs Intl; throws when the engine has none or does not
 * know the zone.
 */
export function zoneWallClock(date: Date, timeZone: string): WallClock {
  let format = zoneFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, format);
  }
  const parts: NumericParts = {};
  for (const { type, value } of format.formatToParts(date)) parts[type] = value;
  return { month: Number(parts.month) - 1, day: Number(parts.day), hour: Number(parts.hour) % 24, minute: Number(parts.minute) };
}

/**
 * A ticket's time of a date, in the device's zone or a named one. An invalid date gives the
 * invalid-time text; an unknown zone throws.
 */
export function ticketTime(date: Date, timeZone?: string): string {
  if (Number.isNaN(date.getTime())) return INVALID_TIME_TEXT;
  return formatWallClock(timeZone === undefined ? deviceWallClock(date) : zoneWallClock(date, timeZone));
}

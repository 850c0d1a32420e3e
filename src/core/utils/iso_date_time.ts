/**
 * ISO-8601 date-time text as the app stores it: local time without a zone,
 * "2024-03-05T15:07:00.000". Reading also takes a "Z" or an offset, and a
 * blank in place of the "T", so server times and older stored values parse.
 */

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The instant of an ISO-8601 date or date-time text, or null when the text is
 * not one (JavaScript's own date parser accepts far too much for stored data).
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millis = match[7] === undefined ? 0 : Math.floor(Number(`0.${match[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }

  const zone = match[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    // new Date() rolls an impossible day (Feb 30) into the next month.
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
      return null;
    }
    return date;
  }

  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  const utcMillis = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(utcMillis);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  date = new Date(utcMillis - offsetMinutes * 60_000);
  return date;
}

/** Local time as ISO-8601 without a zone: "2024-03-05T15:07:00.000". */
export function formatLocalIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Local time as a record's text form shows it: "2024-03-05 15:07:00.000". */
export function formatLocalDateTimeText(date: Date): string {
  return formatLocalIsoDateTime(date).replace('T', ' ');
}

/**
 * A strict ISO 8601 reader for the dates in the remote configuration.
 *
 * Why our own: the configuration may write years with four to six digits, signed or not
 * ("+002025-03-01", "12025-03-01"), and date-fns' parseISO refuses unsigned five- and six-digit
 * years. `Date.parse` is no help
 * either: outside the one format ECMAScript fixes, what it accepts differs between engines
 * (Hermes on the phone, V8 in the tests).
 *
 * Accepted, and nothing else:
 *
 *   date   = [+|-]YYYY[YY] "-" MM "-" DD | [+|-]YYYY[YY] MM DD
 *            (both hyphens or none; in the basic form the last four digits are month and day)
 *   time   = HH | HH ":" MM | HH ":" MM ":" SS [frac] | HHMM | HHMMSS [frac]
 *            (all colons or none; frac is "." or "," and one or more digits)
 *   zone   = "Z" | ("+" | "-") HH [[":"] MM]
 *   value  = date [("T" | " ") time [zone]]
 *
 * The date part and the time part may each pick the basic or the extended form on their own.
 * Ranges are checked: month 1-12, day within its month (proleptic Gregorian leap years),
 * hour 0-23, minute and second 0-59, zone offset up to 23:59. "24:00", "24:00:00" and
 * "24:00:00.000" are accepted as the end of the day, which is the next day's midnight: it is
 * the natural way to write an inclusive end date. A negative year zero ("-0000") is refused,
 * as ECMAScript refuses it.
 *
 * Without a zone the value is read in the phone's local time zone; a date alone is local
 * midnight at the start of that day. A local time that falls into a daylight-saving gap moves
 * forward the way `Date` moves it. Fractions below a millisecond are cut off (rounding up could
 * carry "23:59:59.9999" into the next day). Values outside what `Date` can hold give null.
 */

const DATE = String.raw`([+-]?)(\d{4,6})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))`;
// Group 8 captures the separator after the hours, and the seconds must reuse it: either every
// colon is written or none is.
const TIME = String.raw`(\d{2})(?:(:?)(\d{2})(?:\8(\d{2})(?:[.,](\d+))?)?)?`;
const ZONE = String.raw`(Z|([+-])(\d{2})(?::?(\d{2}))?)`;
const ISO_DATE = new RegExp(`^${DATE}(?:[T ]${TIME}${ZONE}?)?$`);

const MS_PER_MINUTE = 60_000;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Milliseconds from at most the first three fraction digits, cut off, not rounded. */
function fractionToMs(digits: string | undefined): number {
  if (digits === undefined) return 0;
  return Number(digits.slice(0, 3).padEnd(3, '0'));
}

/** The instant the text names, or null when the text is not one of the accepted forms. */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE.exec(text);
  if (match === null) return null;
  const [
    ,
    yearSign,
    yearDigits,
    extMonth,
    extDay,
    basicMonth,
    basicDay,
    hourText,
    ,
    minuteText,
    secondText,
    fractionText,
    zone,
    offsetSign,
    offsetHourText,
    offsetMinuteText,
  ] = match;

  if (yearSign === '-' && /^0+$/.test(yearDigits)) return null;
  const year = (yearSign === '-' ? -1 : 1) * Number(yearDigits);
  const month = Number(extMonth ?? basicMonth);
  const day = Number(extDay ?? basicDay);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const fraction = fractionText === undefined ? 0 : Number(fractionText);
  if (hour === 24) {
    if (minute !== 0 || second !== 0 || fraction !== 0) return null;
  } else if (hour > 23) {
    return null;
  }
  if (minute > 59 || second > 59) return null;
  const ms = fractionToMs(fractionText);

  // setFullYear/setUTCFullYear rather than the Date constructor or Date.UTC, which would read
  // the years 0-99 as 1900-1999. Hour 24 rolls over into the next day by design.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return Number.isNaN(date.getTime()) ? null : date;
  }

  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const offsetHour = Number(offsetHourText);
    const offsetMinute = offsetMinuteText === undefined ? 0 : Number(offsetMinuteText);
    if (offsetHour > 23 || offsetMinute > 59) return null;
    offsetMinutes = (offsetSign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  }
  // A time written at UTC+8 happened eight hours before the same wall time at UTC.
  const instant = new Date(date.getTime() - offsetMinutes * MS_PER_MINUTE);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

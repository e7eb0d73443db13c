// A strict reader of ISO 8601 date-times (calendar date, 'T', time, optional zone). Date.parse is
// too forgiving for backend input: it takes "May 1 2024", bare dates and whatever else an engine likes.

// Extended (2024-05-01T10:00:00.000+02:00) and basic (20240501T100000.000+0200) forms; the two are
// not mixed within one text. Years are four digits, or six with a sign (the expanded form that
// toISOString writes outside 0000..9999). Seconds and their fraction may be left out.
const EXTENDED =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::\d{2})?)?$/;
const BASIC =
  /^([+-]\d{6}|\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?:\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads an ISO 8601 date-time. With a zone designator ("Z" or an offset) the text is an absolute
 * instant; without one it is local time. Returns undefined for any other text.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (!m) return undefined;
  const [, yearText = '', monthText = '', dayText = '', hourText = '', minuteText = ''] = m;
  const secondText = m[6] ?? '0';
  const fraction = m[7] ?? '';
  const zone = m[8];

  // "-000000" is not a year (there is only one year zero).
  if (yearText === '-000000') return undefined;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const second = Number(secondText);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  // 24:00 (end of the day) is allowed, with nothing after it; :60 is a leap second.
  if (hour === 24 ? minute !== 0 || second !== 0 || /[^0]/.test(fraction) : hour > 23) return undefined;
  if (minute > 59 || second > 60) return undefined;

  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    // setFullYear, unlike the constructor, does not map years 0..99 onto 1900..1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const offsetHours = Number(zone.slice(1, 3));
      const offsetRest = Number(zone.slice(zone.length > 3 ? zone.length - 2 : 3) || '0');
      if (offsetHours > 23 || offsetRest > 59) return undefined;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetRest);
    }
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

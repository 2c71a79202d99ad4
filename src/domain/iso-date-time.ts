const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO 8601 date-time strictly; `null` when the text is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let offsetMinutes: number | null = null;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  } else if (zone) {
    offsetMinutes = 0;
  }
  const date =
    offsetMinutes === null
      ? new Date(Number(y), month - 1, day, hour, minute, second, ms)
      : new Date(Date.UTC(Number(y), month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  if (Number.isNaN(date.getTime())) return null;
  // Reject rolled-over calendar dates such as 2026-02-31.
  const check =
    offsetMinutes === null ? date.getDate() : new Date(date.getTime() + offsetMinutes * 60_000).getUTCDate();
  return check === day || hour === 24 ? date : null;
}

/**
 * A meeting's time range as hour and two-digit minute in the interface language: the formatter's
 * range form on one day, else the two times joined by " – ". Empty when a time is unreadable.
 */
export function meetingTimeRange(start: unknown, end: unknown, language: string): string {
  const from = typeof start === 'string' ? new Date(start) : null;
  const to = typeof end === 'string' ? new Date(end) : null;
  if (!from || !to || Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return '';
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(language || 'en', { hour: 'numeric', minute: '2-digit' });
  } catch {
    format = new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit' });
  }
  const sameDay = from.toDateString() === to.toDateString();
  if (sameDay && typeof format.formatRange === 'function' && from <= to) {
    return format.formatRange(from, to);
  }
  return `${format.format(from)} – ${format.format(to)}`;
}

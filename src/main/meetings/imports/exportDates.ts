/**
 * Dates as export files write them: ISO times, the usual spoken and numeric forms in local time,
 * and times followed by an offset or a zone abbreviation (read at that zone's offset on that
 * date, daylight saving included). Anything before 2000 is taken for a misreading.
 */
import { isValid, parse } from 'date-fns';

export interface ExportDate {
  date: number;
  hasTime: boolean;
}

export const TIME_ZONE_ABBREVIATIONS: Readonly<Record<string, string>> = Object.freeze({
  ADT: 'America/Halifax',
  AKDT: 'America/Juneau',
  AKST: 'America/Juneau',
  ART: 'America/Argentina/Buenos_Aires',
  AST: 'America/Halifax',
  BDT: 'Asia/Dhaka',
  BRST: 'America/Sao_Paulo',
  BRT: 'America/Sao_Paulo',
  BST: 'Europe/London',
  CAT: 'Africa/Harare',
  CDT: 'America/Chicago',
  CEST: 'Europe/Paris',
  CET: 'Europe/Paris',
  CLST: 'America/Santiago',
  CLT: 'America/Santiago',
  COT: 'America/Bogota',
  CST: 'America/Chicago',
  EAT: 'Africa/Addis_Ababa',
  EDT: 'America/New_York',
  EEST: 'Europe/Athens',
  EET: 'Europe/Athens',
  EST: 'America/New_York',
  GMT: 'GMT',
  GST: 'Asia/Dubai',
  HKT: 'Asia/Hong_Kong',
  HST: 'Pacific/Honolulu',
  ICT: 'Asia/Bangkok',
  IRST: 'Asia/Tehran',
  IST: 'Asia/Kolkata',
  JST: 'Asia/Tokyo',
  KST: 'Asia/Seoul',
  MDT: 'America/Denver',
  MSD: 'Europe/Moscow',
  MSK: 'Europe/Moscow',
  MST: 'America/Phoenix',
  NDT: 'America/St_Johns',
  NST: 'America/St_Johns',
  NZDT: 'Pacific/Auckland',
  NZST: 'Pacific/Auckland',
  PDT: 'America/Los_Angeles',
  PET: 'America/Lima',
  PHT: 'Asia/Manila',
  PKT: 'Asia/Karachi',
  PST: 'America/Los_Angeles',
  SGT: 'Asia/Singapore',
  TRT: 'Europe/Istanbul',
  UTC: 'UTC',
  WAT: 'Africa/Lagos',
  WEST: 'Europe/Lisbon',
  WET: 'Europe/Lisbon',
  WIT: 'Asia/Jakarta',
});

const EARLIEST_YEAR = 2000;
const ISO_FORM = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2}(?:\.\d+)?)(Z|[+-]\d{2}:?\d{2})$/;
const ZONE_TAIL = /^(.*\d)(?:[.,]\d+)?\s*([+-]\d{2}(?::?\d{2})?|[A-Za-z]{2,5})$/;

function dayPatterns(dayFirst: boolean): string[] {
  return [
    'd.M.yyyy',
    'd.M.yy',
    'd-M-yyyy',
    'd-M-yy',
    ...(dayFirst ? ['d/M/yyyy', 'd/M/yy'] : ['M/d/yyyy', 'M/d/yy']),
  ];
}

const TIMES = ['HH:mm:ss', 'HH:mm', 'h:mm a'];

/** The patterns of a reading with a time, then those of a day alone, in the order tried. */
export function exportDatePatterns(dayFirst: boolean): { timed: string[]; days: string[] } {
  const days = dayPatterns(dayFirst);
  return {
    timed: [
      'yyyy-MM-dd HH:mm:ss xx',
      'yyyy-MM-dd HH:mm:ss xxx',
      'yyyy-MM-dd HH:mm:ss.SSS',
      "yyyy-MM-dd'T'HH:mm:ss.SSS",
      "yyyy-MM-dd'T'HH:mm:ss",
      "yyyy-MM-dd'T'HH:mm",
      'yyyy-MM-dd HH:mm:ss',
      'yyyy-MM-dd HH:mm',
      ...days.flatMap((day) => TIMES.map((time) => `${day} ${time}`)),
      'MMM d, yyyy h:mm a',
      "MMM d, yyyy 'at' h:mm a",
      'MMMM d, yyyy h:mm a',
      "MMMM d, yyyy 'at' h:mm a",
      'EEEE, MMMM d, yyyy h:mm a',
      'EEE, MMM d, yyyy h:mm a',
      'EEE, MMM d, yyyy h:mma',
    ],
    days: [
      'yyyy-MM-dd',
      ...days,
      'MMM d, yyyy',
      'MMMM d, yyyy',
      'EEEE, MMMM d, yyyy',
      'EEE, MMM d, yyyy',
    ],
  };
}

const valid = (date: Date) => isValid(date) && date.getFullYear() >= EARLIEST_YEAR;

function readPatterns(text: string, patterns: readonly string[], now: Date): Date | null {
  for (const pattern of patterns) {
    const date = parse(text, pattern, now);
    if (valid(date)) return date;
  }
  return null;
}

/** Minutes east of UTC of a named zone at an instant; null for a zone the runtime lacks. */
export function zoneOffsetMinutes(zone: string, at: number): number | null {
  let name: string | undefined;
  try {
    name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(new Date(at))
      .find((part) => part.type === 'timeZoneName')?.value;
  } catch {
    return null;
  }
  const found = /([+-])(\d{1,2})(?::?(\d{2}))?/.exec(name ?? '');
  if (!found) return 0;
  const minutes = Number(found[2]) * 60 + Number(found[3] ?? 0);
  return found[1] === '-' ? -minutes : minutes;
}

function numericOffset(text: string): number {
  const found = /^([+-])(\d{2}):?(\d{2})?$/.exec(text)!;
  const minutes = Number(found[2]) * 60 + Number(found[3] ?? 0);
  return found[1] === '-' ? -minutes : minutes;
}

export function parseExportDate(
  input: string,
  dayFirst = false,
  now: Date = new Date(),
): ExportDate | null {
  const text = input.trim();
  if (text === '') return null;
  const iso = ISO_FORM.exec(text);
  if (iso) {
    const zone = iso[3] === 'Z' ? 'Z' : iso[3]!.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2');
    const date = new Date(`${iso[1]}T${iso[2]}${zone}`);
    if (valid(date)) return { date: date.getTime(), hasTime: true };
  }
  const patterns = exportDatePatterns(dayFirst);
  const timed = readPatterns(text, patterns.timed, now);
  if (timed) return { date: timed.getTime(), hasTime: true };
  const day = readPatterns(text, patterns.days, now);
  if (day) return { date: day.getTime(), hasTime: false };
  const tail = ZONE_TAIL.exec(text);
  if (!tail) return null;
  const head = readPatterns(tail[1]!.trim(), patterns.timed, now);
  if (!head) return null;
  const zone = tail[2]!;
  let zoneMinutes: number | null;
  if (/^[+-]/.test(zone)) zoneMinutes = numericOffset(zone);
  else {
    const named = TIME_ZONE_ABBREVIATIONS[zone.toUpperCase()];
    zoneMinutes = named ? zoneOffsetMinutes(named, head.getTime()) : null;
  }
  if (zoneMinutes === null) return null;
  const localMinutes = -head.getTimezoneOffset();
  return { date: head.getTime() + (localMinutes - zoneMinutes) * 60_000, hasTime: true };
}

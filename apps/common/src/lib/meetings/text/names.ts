/** Names of attendees and speakers: their words, short forms, matching and a meeting's people line. */
import { fillPlaceholders } from './placeholders';
import type { AttendeeFields, MeetingRecordFields, TextLookup } from './types';

/** Titles in front of a name that a short name leaves out. */
export const NAME_TITLES: readonly string[] = ['dr', 'mr', 'ms', 'mrs', 'prof'];

const isBlank = (text: string | null | undefined) => !text || text.trim() === '';

/**
 * The words of a name: "Last, First" turned round, anything after a comma that follows a full
 * name dropped ("Ann Lee, PhD"), leading titles dropped while another word remains.
 */
export function nameWords(name: string | null | undefined): string[] {
  const text = name ?? '';
  const comma = text.indexOf(',');
  let working = text;
  if (comma >= 0) {
    const first = text.slice(0, comma);
    const afterComma = text.slice(comma + 1);
    const secondComma = afterComma.indexOf(',');
    const second = secondComma >= 0 ? afterComma.slice(0, secondComma) : afterComma;
    working = !isBlank(second) && !/\s/.test(first.trim()) ? `${second} ${first}` : first;
  }
  const words = working.trim().split(/\s+/).filter(Boolean);
  while (words.length > 1 && NAME_TITLES.includes(words[0]!.toLowerCase().replace(/\.$/, ''))) {
    words.shift();
  }
  return words;
}

/** The word as a comparison key: accents, marks and anything but letters and digits gone. */
export function nameKey(word: string): string {
  return word
    .normalize('NFD')
    .replace(/[^\p{L}\p{N}]/gu, '')
    .toLowerCase();
}

/** True when the shorter name's words begin the longer one's ("Ann" and "Ann Lee"). */
export function namesMatch(a: string | null | undefined, b: string | null | undefined): boolean {
  const first = nameWords(a).map(nameKey);
  const second = nameWords(b).map(nameKey);
  const [shorter, longer] = first.length <= second.length ? [first, second] : [second, first];
  return shorter.length > 0 && shorter.every((word, index) => word === longer[index]);
}

const localPart = (email: string) => {
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : email;
};
const firstLocalPiece = (email: string) => localPart(email).split(/[._+-]/)[0] ?? '';
const firstLetter = (word: string) => Array.from(word)[0] ?? '';

/** Whether a speaker's name denotes this attendee, by its name or else by its e-mail address. */
export function attendeeMatchesName(attendee: AttendeeFields, name: string): boolean {
  if (attendee.email.toLowerCase() === name.toLowerCase()) return true;
  if (!isBlank(attendee.name)) return namesMatch(attendee.name, name);
  const words = nameWords(name).map(nameKey).filter(Boolean);
  const first = words[0];
  if (first === undefined) return false;
  if (nameKey(firstLocalPiece(attendee.email)) === first) return true;
  const last = words.length > 1 ? words[words.length - 1]! : undefined;
  if (last === undefined) return false;
  const whole = nameKey(localPart(attendee.email));
  return [
    first + last,
    firstLetter(first) + last,
    first + firstLetter(last),
    last + first,
    last,
  ].includes(whole);
}

/** One short name per attendee; the full name where first names among the first `n` clash. */
export function shortAttendeeNames(attendees: readonly AttendeeFields[], n = 3): string[] {
  const words = attendees.map((attendee) => nameWords(attendee.name));
  const leading = words.slice(0, n).map((list) => list[0]);
  return attendees.map((attendee, index) => {
    const own = words[index]!;
    if (own.length === 0) return attendee.email;
    const clashes = index < n && leading.some((word, other) => other !== index && word === own[0]);
    return clashes ? own.join(' ') : own[0]!;
  });
}

/** "Ann, Bo & Cy", or "Ann, Bo, Cy & 2 others" beyond `most` names. */
export function joinNamesWithOthers(
  names: readonly string[],
  extraCount: number,
  t: TextLookup = fillPlaceholders,
  most = 3,
): string {
  const shown = names.slice(0, most);
  const hidden = names.length - shown.length + extraCount;
  const separator = t(', ');
  if (hidden > 0) {
    const joined = shown.join(separator);
    return hidden === 1
      ? t('{{names}} & 1 other', { names: joined })
      : t('{{names}} & {{count}} others', { names: joined, count: hidden });
  }
  if (shown.length === 1) return shown[0]!;
  return t('{{names}} & {{last}}', {
    names: shown.slice(0, -1).join(separator),
    last: shown[shown.length - 1],
  });
}

/** The people line of a meeting row: attendees first, then speakers nobody invited. */
export function meetingPeople(
  record: Pick<MeetingRecordFields, 'event' | 'speakerNames' | 'speakerIds' | 'importedFrom'>,
  t: TextLookup = fillPlaceholders,
  ownName?: string | null,
): string {
  const attendees = record.event?.attendees ?? [];
  const selves = attendees.filter((attendee) => attendee.self);
  const speakers = [...new Set(Object.values(record.speakerNames ?? {}))].filter(
    (name) =>
      !(ownName && namesMatch(name, ownName)) &&
      !selves.some((self) => attendeeMatchesName(self, name)),
  );
  const people: string[] = [];
  for (const attendee of attendees) {
    if (attendee.self) continue;
    const taken = speakers.findIndex((name) => attendeeMatchesName(attendee, name));
    const speakerName = taken >= 0 ? speakers.splice(taken, 1)[0] : undefined;
    const word = nameWords(isBlank(attendee.name) ? speakerName : attendee.name)[0];
    if (word !== undefined) {
      people.push(word);
      continue;
    }
    const piece = firstLocalPiece(attendee.email);
    people.push(
      piece
        ? firstLetter(piece).toUpperCase() + piece.slice(firstLetter(piece).length)
        : attendee.email,
    );
  }
  for (const name of speakers) people.push(nameWords(name)[0] ?? name);
  if (people.length > 0) return joinNamesWithOthers(people, 0, t);
  const imported = Boolean(record.importedFrom);
  return !imported && (record.speakerIds?.length ?? 0) <= 1 ? t('Me') : '';
}

/** Identifies a recurring group of people across meetings: the others' addresses, sorted. */
export function attendeeKey(attendees: readonly AttendeeFields[] | null | undefined): string {
  return (attendees ?? [])
    .filter((attendee) => !attendee.self)
    .map((attendee) => attendee.email.toLowerCase())
    .sort()
    .join(' ');
}

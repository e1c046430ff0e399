/** People of a meeting: addresses, lookups, query filters, picker choices and e-mail checks. */
import { z } from 'zod';

export const personRecordSchema = z.object({
  id: z.string(),
  name: z.string().catch(''),
  email: z.string().nullable().catch(null),
  other_emails: z.array(z.string()).catch([]),
  is_self: z.boolean().catch(false),
  color: z.number().int().catch(0),
});
export type PersonRecord = z.output<typeof personRecordSchema>;

/** The people of a reply; records that are not people are dropped. */
export function parsePeople(value: unknown): PersonRecord[] {
  const list = Array.isArray(value)
    ? value
    : Array.isArray((value as { people?: unknown } | null)?.people)
      ? (value as { people: unknown[] }).people
      : [];
  return list.flatMap((item) => {
    const parsed = personRecordSchema.safeParse(item);
    return parsed.success ? [parsed.data] : [];
  });
}

export interface Attendee {
  email: string;
  name?: string | null;
  self?: boolean;
}

export interface MeetingSpeaker {
  id: string;
  name?: string | null;
  person_id?: string | null;
  is_self?: boolean;
  first_seen?: number | null;
}

export interface PeopleChoice {
  id: string;
  name: string;
  email: string | null;
  isSelf: boolean;
  contact?: PersonRecord;
  voice?: string;
  personId?: string;
  attendee?: Attendee;
}

export type ParticipantRef =
  { person_id: string } | { self: true } | { name: string; email: string } | { name: string };

export interface SuggestedPerson {
  email: string;
  name?: string | null;
}

export function ownEmails(person: Pick<PersonRecord, 'email' | 'other_emails'>): string[] {
  return [person.email, ...person.other_emails]
    .filter((email): email is string => !!email)
    .map((email) => email.toLowerCase());
}

export function personEmails(choice: Pick<PeopleChoice, 'email' | 'contact'>): string[] {
  const all = [
    ...(choice.email ? [choice.email.toLowerCase()] : []),
    ...(choice.contact ? ownEmails(choice.contact) : []),
  ];
  return [...new Set(all)];
}

export function findContactByEmail(
  people: readonly PersonRecord[],
  email: string,
): PersonRecord | undefined {
  const lower = email.toLowerCase();
  return people.find((person) => ownEmails(person).includes(lower));
}

const nameMatches = (name: string | null | undefined, q: string) => {
  const lower = (name ?? '').toLowerCase();
  return lower.startsWith(q) || lower.includes(` ${q}`);
};

export function filterPeopleByQuery(
  people: readonly PersonRecord[],
  query: string,
): PersonRecord[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...people];
  return people.filter(
    (person) =>
      nameMatches(person.name, q) || ownEmails(person).some((email) => email.startsWith(q)),
  );
}

/** `q` is already lower case. */
export function matchesPersonQuery(person: SuggestedPerson, q: string): boolean {
  return nameMatches(person.name, q) || person.email.toLowerCase().startsWith(q);
}

export function peopleSuggestions(
  q: string,
  known: readonly SuggestedPerson[],
  searchResult: { query: string; people: readonly SuggestedPerson[] },
): SuggestedPerson[] {
  const fromSearch =
    searchResult.query === q
      ? searchResult.people
      : searchResult.people.filter((person) => matchesPersonQuery(person, q));
  const seen = new Set<string>();
  return [...known.filter((person) => matchesPersonQuery(person, q)), ...fromSearch].filter(
    (person) => {
      const key = person.email.toLowerCase();
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    },
  );
}

export function participantRef(choice: PeopleChoice): ParticipantRef {
  if (choice.contact) return { person_id: choice.contact.id };
  if (choice.isSelf) return { self: true };
  if (choice.attendee) return { name: choice.name, email: choice.attendee.email };
  return { name: choice.name };
}

const EMAIL_MAX = 254;
// White space and control characters never belong in an address a form stores.
const BLANK_OR_CONTROL = /[\s\p{Cc}]/u;

export function isValidEmail(text: string): boolean {
  const parts = text.split('@');
  if (parts.length !== 2 || !parts[0]) return false;
  if (text.length > EMAIL_MAX || BLANK_OR_CONTROL.test(text)) return false;
  const labels = parts[1]!.split('.');
  return labels.length >= 2 && labels.every(Boolean) && labels[labels.length - 1]!.length >= 2;
}

export interface EmailList {
  valid: string[];
  invalid: string[];
}

export function parseEmailList(text: string): EmailList {
  const valid: string[] = [];
  const invalid: string[] = [];
  for (const raw of text.split(/[,;\s]+/)) {
    const piece = raw.replace(/^[<>"']+|[<>"']+$/g, '');
    if (!piece) continue;
    (isValidEmail(piece) ? valid : invalid).push(piece);
  }
  return { valid, invalid };
}

export interface SelfProfile {
  name: string;
  email: string;
  picture: string | null;
}

function distinct(a: PeopleChoice, b: PeopleChoice): boolean {
  if (a.contact && b.contact && a.contact.id !== b.contact.id) return true;
  const mine = personEmails(a);
  const theirs = personEmails(b);
  return mine.length > 0 && theirs.length > 0 && !mine.some((email) => theirs.includes(email));
}

function sameChoice(entry: PeopleChoice, candidate: PeopleChoice): boolean {
  if (entry.contact && candidate.contact && entry.contact.id === candidate.contact.id) return true;
  const theirs = personEmails(candidate);
  if (personEmails(entry).some((email) => theirs.includes(email))) return true;
  if (entry.name.toLowerCase() === candidate.name.toLowerCase() && !distinct(entry, candidate))
    return true;
  return entry.isSelf && candidate.isSelf;
}

/** The pickers' choices: speakers, the user, attendees and contacts, one per person. */
export function mergeMeetingChoices(input: {
  speakers: readonly MeetingSpeaker[];
  self: SelfProfile | null;
  attendees: readonly Attendee[];
  contacts: readonly PersonRecord[];
}): PeopleChoice[] {
  const candidates: PeopleChoice[] = [];
  const speakers = [...input.speakers].sort((a, b) => (a.first_seen ?? 0) - (b.first_seen ?? 0));
  for (const speaker of speakers) {
    if (!speaker.name?.trim()) continue;
    const contact = speaker.person_id
      ? input.contacts.find((person) => person.id === speaker.person_id)
      : undefined;
    candidates.push({
      id: contact?.id ?? `voice:${speaker.id}`,
      name: speaker.name,
      email: contact?.email ?? null,
      isSelf: speaker.is_self === true,
      contact,
      voice: speaker.id,
      personId: speaker.person_id ?? undefined,
    });
  }
  if (input.self)
    candidates.push({
      id: 'self',
      name: input.self.name,
      email: input.self.email || null,
      isSelf: true,
    });
  for (const attendee of input.attendees) {
    if (attendee.self) continue;
    const contact = findContactByEmail(input.contacts, attendee.email);
    candidates.push({
      id: `attendee:${attendee.email}`,
      name: contact?.name || attendee.name || attendee.email,
      email: attendee.email,
      isSelf: contact?.is_self ?? false,
      attendee,
      contact,
      personId: contact?.id,
    });
  }
  for (const person of input.contacts)
    candidates.push({
      id: person.id,
      name: person.name,
      email: person.email,
      isSelf: person.is_self,
      contact: person,
      personId: person.id,
    });

  const merged: PeopleChoice[] = [];
  for (const candidate of candidates) {
    const entry = merged.find((earlier) => sameChoice(earlier, candidate));
    if (!entry) {
      merged.push({ ...candidate });
      continue;
    }
    entry.attendee ??= candidate.attendee;
    entry.contact ??= candidate.contact;
    entry.voice ??= candidate.voice;
    entry.email ??= candidate.email;
    entry.personId ??= candidate.personId;
  }
  return merged;
}

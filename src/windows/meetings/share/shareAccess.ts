/**
 * What the share panel derives on every render: the rows of the people with access, the taken
 * addresses, the known people it may suggest and the sentence that names the general access.
 */
import type { MeetingRecord } from '../data/meetingRecords';
import type { PersonRecord, SelfProfile, SuggestedPerson } from '../people/people';
import type { MeetingShareState } from './shareStore';
import { hasViewers, type MeetingShareInfo } from './shareRecord';

export interface AccessEntry {
  email: string;
  name: string | null;
  photoUrl: string | null;
  isOwner: boolean;
  isPending: boolean;
  emailSent: boolean | null;
}

const lower = (email: string) => email.toLowerCase();

function attendeesOf(record: Pick<MeetingRecord, 'event'> | null | undefined): SuggestedPerson[] {
  return (record?.event?.attendees ?? []).flatMap((attendee) =>
    attendee && typeof attendee.email === 'string' && attendee.email && attendee.self !== true
      ? [{ email: attendee.email, name: attendee.name ?? null }]
      : [],
  );
}

/** The meeting's calendar attendees other than the user. */
export const eventAttendees = (record: Pick<MeetingRecord, 'event'>): SuggestedPerson[] =>
  attendeesOf(record);

/** Attendees, then the user's people, then the attendees of recent meetings; one per address. */
export function knownPeople(
  record: Pick<MeetingRecord, 'event'>,
  people: readonly PersonRecord[],
  recent: readonly Pick<MeetingRecord, 'event'>[],
): SuggestedPerson[] {
  const all: SuggestedPerson[] = [
    ...attendeesOf(record),
    ...people.flatMap((person) =>
      person.email && !person.is_self ? [{ email: person.email, name: person.name || null }] : [],
    ),
    ...recent.flatMap((meeting) => attendeesOf(meeting)),
  ];
  const seen = new Set<string>();
  return all.filter((person) => {
    const key = lower(person.email);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function accessEntries(
  state: MeetingShareState,
  self: SelfProfile | null,
  known: readonly SuggestedPerson[],
): AccessEntry[] {
  const people = state.share?.people ?? [];
  const owner = people.find((person) => person.role === 'owner');
  const knownName = (email: string) =>
    known.find((person) => lower(person.email) === lower(email))?.name ?? null;
  const rows: AccessEntry[] = [
    {
      email: owner?.email || self?.email || '',
      name: self?.name || owner?.name || null,
      photoUrl: self?.picture || owner?.photoUrl || null,
      isOwner: true,
      isPending: false,
      emailSent: null,
    },
  ];
  for (const person of people) {
    if (person.role === 'owner') continue;
    rows.push({
      email: person.email,
      name: person.name ?? knownName(person.email),
      photoUrl: person.photoUrl,
      isOwner: false,
      isPending: false,
      emailSent: person.emailSent,
    });
  }
  for (const email of state.inviting) {
    if (rows.some((row) => lower(row.email) === lower(email))) continue;
    rows.push({
      email,
      name: knownName(email),
      photoUrl: null,
      isOwner: false,
      isPending: true,
      emailSent: null,
    });
  }
  return rows;
}

export const takenSet = (rows: readonly AccessEntry[]): ReadonlySet<string> =>
  new Set(rows.filter((row) => row.email).map((row) => lower(row.email)));

export type AccessSentence =
  | 'Anyone with the link can open these notes'
  | 'Anyone in your organization can open these notes'
  | 'Only people with access can open these notes'
  | 'Only you can open these notes';

export function accessSentence(
  share: MeetingShareInfo | null,
  unsupported: boolean,
): AccessSentence {
  if (share?.access === 'link') return 'Anyone with the link can open these notes';
  if (share?.access === 'organization') return 'Anyone in your organization can open these notes';
  if (!unsupported && hasViewers(share)) return 'Only people with access can open these notes';
  return 'Only you can open these notes';
}

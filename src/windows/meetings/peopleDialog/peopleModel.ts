/**
 * The people the dialog lists and the calendar attendees it offers, as read from the core, and the
 * pure edits the dialog makes to them: ordering, inserting, merging and the change an edit sends.
 */
import { z } from 'zod';
import { personRecordSchema } from '../people/people';

export const NEW_PERSON_KEY = 'new';

export const listedPersonSchema = personRecordSchema.extend({
  meeting_count: z.number().int().nonnegative().catch(0),
});
export type ListedPerson = z.output<typeof listedPersonSchema>;

export const calendarInviteeSchema = z.object({
  email: z.string().min(1),
  name: z.string().catch(''),
  photo_url: z.string().nullish().catch(null),
});
export type CalendarInvitee = z.output<typeof calendarInviteeSchema>;

function listOf<T>(value: unknown, schema: z.ZodType<T>): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const parsed = schema.safeParse(item);
    return parsed.success ? [parsed.data] : [];
  });
}

export const parseListedPeople = (value: unknown): ListedPerson[] =>
  listOf(value, listedPersonSchema);
export const parseInvitees = (value: unknown): CalendarInvitee[] =>
  listOf(value, calendarInviteeSchema);

/** One answered person, or null when the answer is not one. */
export function parseListedPerson(value: unknown): ListedPerson | null {
  const parsed = listedPersonSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** The self person(s) first, the others after them in their order. */
export function selfFirst(people: readonly ListedPerson[]): ListedPerson[] {
  return [...people.filter((p) => p.is_self), ...people.filter((p) => !p.is_self)];
}

/** A new person goes after the self person(s) and before everyone else. */
export function insertNewPerson(
  people: readonly ListedPerson[],
  person: ListedPerson,
): ListedPerson[] {
  const selves = people.filter((p) => p.is_self);
  return [...selves, person, ...people.filter((p) => !p.is_self)];
}

export function replacePerson(
  people: readonly ListedPerson[],
  person: ListedPerson,
): ListedPerson[] {
  return people.map((p) => (p.id === person.id ? person : p));
}

/** The primary e-mail, then the other e-mails. */
export function personEmailList(person: Pick<ListedPerson, 'email' | 'other_emails'>): string[] {
  return [...(person.email ? [person.email] : []), ...person.other_emails.filter(Boolean)];
}

export function meetingCountText(
  count: number,
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  if (count <= 0) return '';
  return count === 1 ? t('1 meeting') : t('{{count}} meetings', { count });
}

/** The person kept by a merge: addresses of both once (first written form), counts added. */
export function mergedPerson(kept: ListedPerson, merged: ListedPerson): ListedPerson {
  const email = kept.email || merged.email || null;
  const seen = new Set<string>(email ? [email.toLowerCase()] : []);
  const others: string[] = [];
  for (const address of [kept.email, ...kept.other_emails, merged.email, ...merged.other_emails]) {
    if (!address) continue;
    const key = address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    others.push(address);
  }
  return {
    ...kept,
    email,
    other_emails: others,
    meeting_count: kept.meeting_count + merged.meeting_count,
  };
}

/** Everyone but the merged and the self person: same-named people first, each group in order. */
export function mergeCandidates(
  people: readonly ListedPerson[],
  person: ListedPerson,
  locale?: string,
): ListedPerson[] {
  const name = person.name.toLocaleLowerCase(locale);
  const others = people.filter((p) => p.id !== person.id && !p.is_self);
  const same = others.filter((p) => p.name.toLocaleLowerCase(locale) === name);
  return [...same, ...others.filter((p) => p.name.toLocaleLowerCase(locale) !== name)];
}

export function defaultMergeChoice(
  candidates: readonly ListedPerson[],
  person: ListedPerson,
  locale?: string,
): string | null {
  const first = candidates[0];
  return first && first.name.toLocaleLowerCase(locale) === person.name.toLocaleLowerCase(locale)
    ? first.id
    : null;
}

export interface PersonChange {
  name?: string;
  email?: string | null;
}

/** Only what differs from the person; null when nothing does. An empty e-mail counts as none. */
export function personChange(
  person: Pick<ListedPerson, 'name' | 'email'>,
  name: string,
  email: string | null,
): PersonChange | null {
  const change: PersonChange = {};
  if (name !== person.name) change.name = name;
  if (email !== (person.email || null)) change.email = email;
  return Object.keys(change).length === 0 ? null : change;
}

/** The service's error code travels in the failure's text. */
export function failureHas(error: unknown, code: string): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes(code);
}

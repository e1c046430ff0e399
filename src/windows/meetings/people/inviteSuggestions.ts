/** What the invite field suggests and how it reads typed text into chips. */
import type { ShareIssue } from './ShareIssueNote';
import { isValidEmail, parseEmailList, peopleSuggestions, type SuggestedPerson } from './people';
import type { ContactSearchResult } from './useContactSearch';

export interface InvitePerson {
  email: string;
  name: string | null;
}

export type InviteSuggestion =
  { kind: 'person'; person: InvitePerson } | { kind: 'address'; email: string };

export const ATTENDEE_SUGGESTIONS = 3;
export const TYPED_SUGGESTIONS = 4;

export function suggestionKey(suggestion: InviteSuggestion): string {
  return suggestion.kind === 'address'
    ? `typed:${suggestion.email.toLowerCase()}`
    : suggestion.person.email.toLowerCase();
}

const asPerson = (person: SuggestedPerson): InvitePerson => ({
  email: person.email,
  name: person.name ?? null,
});

export interface SuggestionInput {
  enabled: boolean;
  text: string;
  chips: readonly InvitePerson[];
  taken: ReadonlySet<string>;
  attendees: readonly SuggestedPerson[];
  known: readonly SuggestedPerson[];
  search: ContactSearchResult;
}

/** Neither taken nor already a chip, in any letter case. */
export function isFree(
  email: string,
  taken: ReadonlySet<string>,
  chips: readonly InvitePerson[],
): boolean {
  const lower = email.toLowerCase();
  return !taken.has(lower) && !chips.some((chip) => chip.email.toLowerCase() === lower);
}

export function freeAttendees(input: Pick<SuggestionInput, 'attendees' | 'taken' | 'chips'>) {
  return input.attendees.filter((person) => isFree(person.email, input.taken, input.chips));
}

export function inviteSuggestions(input: SuggestionInput): InviteSuggestion[] {
  if (!input.enabled) return [];
  const trimmed = input.text.trim();
  if (!trimmed) {
    if (input.chips.length > 0) return [];
    return freeAttendees(input)
      .slice(0, ATTENDEE_SUGGESTIONS)
      .map((person) => ({ kind: 'person', person: asPerson(person) }));
  }
  const q = trimmed.toLowerCase();
  const people: InviteSuggestion[] = peopleSuggestions(q, input.known, input.search)
    .filter((person) => isFree(person.email, input.taken, input.chips))
    .slice(0, TYPED_SUGGESTIONS)
    .map((person) => ({ kind: 'person', person: asPerson(person) }));
  const typedIsNew =
    isValidEmail(trimmed) &&
    isFree(trimmed, input.taken, input.chips) &&
    !people.some((s) => s.kind === 'person' && s.person.email.toLowerCase() === q);
  return typedIsNew
    ? [{ kind: 'address' as const, email: trimmed }, ...people].slice(0, TYPED_SUGGESTIONS)
    : people;
}

/** Chips with the given people appended, skipping those taken or already chips. */
export function addChips(
  chips: readonly InvitePerson[],
  people: readonly InvitePerson[],
  taken: ReadonlySet<string>,
): InvitePerson[] {
  const next = [...chips];
  for (const person of people) if (isFree(person.email, taken, next)) next.push(person);
  return next;
}

/**
 * Reads a change of the field's text: the addresses before the last separator become chips and
 * the field keeps the rest. Null when nothing before the separator is an address.
 */
export function readTypedText(text: string): { addresses: string[]; rest: string } | null {
  const split = Math.max(text.lastIndexOf(','), text.lastIndexOf(';'), lastBlank(text));
  if (split < 0) return null;
  const { valid, invalid } = parseEmailList(text.slice(0, split));
  if (valid.length === 0) return null;
  const rest = [...invalid, text.slice(split + 1)].filter(Boolean).join(' ');
  return { addresses: valid, rest };
}

function lastBlank(text: string): number {
  for (let at = text.length - 1; at >= 0; at -= 1) if (/\s/.test(text[at]!)) return at;
  return -1;
}

/** The issue for the parts an Enter could not read as addresses. */
export function invalidPartsIssue(parts: readonly string[]): ShareIssue {
  return parts.length === 1
    ? { key: '“{{parts}}” isn’t an email address.', values: { parts: parts[0]! } }
    : {
        key: '{{parts}} aren’t email addresses.',
        values: { parts: parts.map((part) => `“${part}”`).join(', ') },
      };
}

/** The person behind an address among the given lists (first match wins), else the bare address. */
export function personFor(
  email: string,
  lists: ReadonlyArray<readonly SuggestedPerson[]>,
): InvitePerson {
  const lower = email.toLowerCase();
  for (const list of lists) {
    const found = list.find((person) => person.email.toLowerCase() === lower);
    if (found) return { email: found.email, name: found.name ?? null };
  }
  return { email, name: null };
}

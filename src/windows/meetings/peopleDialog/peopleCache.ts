/**
 * The window's one copy of the user's people and calendar invitees, kept between openings of the
 * People dialog so that it opens with them at once. It belongs to one user; only the newest load
 * fills it.
 */
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import {
  parseInvitees,
  parseListedPeople,
  selfFirst,
  type CalendarInvitee,
  type ListedPerson,
} from './peopleModel';

export interface PeopleCache {
  userId: string;
  people: ListedPerson[];
  invitees: CalendarInvitee[];
}

let cache: PeopleCache | null = null;
let newestLoad = 0;

export function peopleCacheFor(userId: string | null): PeopleCache | null {
  return userId !== null && cache?.userId === userId ? cache : null;
}

export function keepPeopleCache(next: PeopleCache): void {
  cache = next;
}

/** For tests: a window that never loaded anyone. */
export function forgetPeopleCache(): void {
  cache = null;
  newestLoad = 0;
}

export interface LoadedPeople {
  people: ListedPerson[];
  invitees: CalendarInvitee[];
}

/** Asks for the people and the invitees together; fails when either fails. */
export async function loadPeople(userId: string): Promise<LoadedPeople> {
  const serial = ++newestLoad;
  const bridge = windowMeetingsBridge();
  const [people, invitees] = await Promise.all([
    requestOf(bridge, 'people'),
    requestOf(bridge, 'calendarPeople'),
  ]);
  const loaded = {
    people: selfFirst(parseListedPeople(people)),
    invitees: parseInvitees(invitees),
  };
  if (serial === newestLoad) cache = { userId, ...loaded };
  return loaded;
}

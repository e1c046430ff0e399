/**
 * `MeetingShare` carries a meeting's sharing (by link, with the organisation or only with invited
 * people, with or without its audio) to the meetings API and turns every answer and every failure
 * into a plain record for the share panel; it never throws for a request failure.
 */
import { isMeetingsApiError, meetingsApiJson, type MeetingsApi } from '../api/meetingsApi';
import { readMeetingMeta } from '../folder/meetingFiles';

export type ShareAccess = 'private' | 'link' | 'organization';

export interface SharePerson {
  email: string;
  name: string | null;
  photoUrl: string | null;
  role: 'owner' | 'viewer';
  emailSent: boolean | null;
}

export interface MeetingShareState {
  access: ShareAccess;
  url: string | null;
  people: SharePerson[] | null;
  organization: string | null;
  audio: { available: boolean; shared: boolean };
}

export type ShareError = 'failed' | 'unsupported' | 'invalid' | 'offline';
export type ShareAnswer = { share: MeetingShareState } | { error: ShareError };

export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

export function shareStateOf(answer: unknown): MeetingShareState {
  const record = recordOf(answer);
  const audio = recordOf(record.audio);
  const people = Array.isArray(record.people)
    ? record.people.flatMap((item): SharePerson[] => {
        const person = recordOf(item);
        const email = textOrNull(person.email);
        if (email === null) return [];
        return [
          {
            email,
            name: textOrNull(person.name),
            photoUrl: textOrNull(person.photo_url),
            role: person.role === 'owner' ? 'owner' : 'viewer',
            emailSent: typeof person.email_sent === 'boolean' ? person.email_sent : null,
          },
        ];
      })
    : null;
  return {
    access:
      record.access === 'link' || record.access === 'organization' ? record.access : 'private',
    url: textOrNull(record.url),
    people,
    organization: textOrNull(record.organization),
    audio: { available: audio.available === true, shared: audio.shared === true },
  };
}

export function shareErrorOf(error: unknown): ShareError {
  if (!isMeetingsApiError(error)) return 'offline';
  if (error.code === 'route_not_found' || error.status === 405) return 'unsupported';
  if (error.status === 400 || error.status === 422) return 'invalid';
  return 'failed';
}

export interface MeetingShareDependencies {
  api: MeetingsApi;
  /** The folder of a meeting of the signed-in user, or null when no one is signed in. */
  folderOf(localId: string): string | null;
}

export class MeetingShare {
  constructor(private readonly deps: MeetingShareDependencies) {}

  get(localId: string): Promise<ShareAnswer> {
    return this.request(localId, 'GET', '');
  }

  set(localId: string, access: ShareAccess, reset: boolean, audio?: boolean): Promise<ShareAnswer> {
    return this.request(localId, 'PUT', '', {
      access,
      reset,
      ...(audio === undefined ? {} : { audio }),
    });
  }

  invite(localId: string, emails: string[], message?: string): Promise<ShareAnswer> {
    return this.request(localId, 'POST', '/people', {
      emails,
      ...(message ? { message } : {}),
    });
  }

  remove(localId: string, email: string): Promise<ShareAnswer> {
    return this.request(localId, 'DELETE', `/people/${encodeURIComponent(email)}`);
  }

  private async request(
    localId: string,
    method: string,
    suffix: string,
    body?: unknown,
  ): Promise<ShareAnswer> {
    const folder = this.deps.folderOf(localId);
    const meetingId = folder ? readMeetingMeta(folder)?.meetingId : null;
    if (!meetingId) return { error: 'failed' };
    try {
      const answer = await meetingsApiJson(
        this.deps.api,
        method,
        `/meetings/${encodeURIComponent(meetingId)}/share${suffix}`,
        {},
        body,
      );
      return { share: shareStateOf(answer) };
    } catch (error) {
      return { error: shareErrorOf(error) };
    }
  }
}

/**
 * `MeetingSpeakers` carries speaker naming, turn moves and the user's people to the meetings
 * API. Every change of speakers answers the new transcript, which is stored in the meeting folder
 * at once; the summary is then read again in the background, since names may appear in it.
 */
import { isMeetingsApiError, meetingsApiJson, type MeetingsApi } from '../api/meetingsApi';
import { readMeetingMeta, writeMeetingTranscript } from '../folder/meetingFiles';
import type { ScopeLogger } from '../../logging/scopedEventLogger';

export type Person = Record<string, unknown> & { other_emails: unknown[] };

/** The service's person, with `other_emails` always a list. */
export function personRecord(value: unknown): Person {
  const person =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  return { ...person, other_emails: Array.isArray(person.other_emails) ? person.other_emails : [] };
}

const listOf = (value: unknown): unknown[] => {
  const data = (value as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? data : [];
};

export interface TurnMove {
  start_seconds: number;
  end_seconds: number;
  speaker: string;
}

export interface MeetingSpeakersDependencies {
  api: MeetingsApi;
  /** The folder of a meeting; fails with "No meeting <localId>" for an unknown one. */
  folderOf(localId: string): string;
  onRecordsChanged(): void;
  /** Hands a summary record read from the service to the summary state of the meeting. */
  applySummary(localId: string, summary: unknown): void;
  log?: Pick<ScopeLogger, 'warn'>;
}

export class MeetingSpeakers {
  constructor(private readonly deps: MeetingSpeakersDependencies) {}

  refreshTranscript(localId: string): Promise<unknown> {
    return this.change(localId, (id) =>
      meetingsApiJson(this.deps.api, 'GET', `/meetings/${id}/transcript`),
    );
  }

  nameSpeaker(localId: string, speakerId: string, naming: unknown): Promise<unknown> {
    return this.change(localId, (id) =>
      meetingsApiJson(
        this.deps.api,
        'PUT',
        `/meetings/${id}/speakers/${encodeURIComponent(speakerId)}`,
        {},
        naming,
      ),
    );
  }

  moveTurn(localId: string, start: number, end: number, speaker: string): Promise<unknown> {
    const move: TurnMove = { start_seconds: start, end_seconds: end, speaker };
    return this.change(localId, (id) =>
      meetingsApiJson(this.deps.api, 'POST', `/meetings/${id}/turn-moves`, {}, move),
    );
  }

  async people(): Promise<Person[]> {
    return listOf(await meetingsApiJson(this.deps.api, 'GET', '/people')).map(personRecord);
  }

  async createPerson(person: unknown): Promise<Person> {
    return personRecord(await meetingsApiJson(this.deps.api, 'POST', '/people', {}, person));
  }

  async updatePerson(personId: string, patch: unknown): Promise<Person> {
    return personRecord(
      await meetingsApiJson(
        this.deps.api,
        'PATCH',
        `/people/${encodeURIComponent(personId)}`,
        {},
        patch,
      ),
    );
  }

  async deletePerson(personId: string): Promise<void> {
    await meetingsApiJson(this.deps.api, 'DELETE', `/people/${encodeURIComponent(personId)}`);
  }

  async mergePeople(personId: string, intoId: string): Promise<Person> {
    return personRecord(
      await meetingsApiJson(
        this.deps.api,
        'POST',
        `/people/${encodeURIComponent(personId)}/merge`,
        {},
        { person_id: intoId },
      ),
    );
  }

  /** Suggestions from the user's calendars; a service without them answers none. */
  async calendarPeople(): Promise<unknown[]> {
    try {
      return listOf(await meetingsApiJson(this.deps.api, 'GET', '/people/calendar'));
    } catch (error) {
      if (!(isMeetingsApiError(error) && error.status === 404)) {
        this.deps.log?.warn('Failed to load calendar people:', error);
      }
      return [];
    }
  }

  /** Sends a change of the meeting's speakers and stores the transcript it answers. */
  private async change(
    localId: string,
    request: (encodedId: string) => Promise<unknown>,
  ): Promise<unknown> {
    const folder = this.deps.folderOf(localId);
    const meetingId = readMeetingMeta(folder)?.meetingId;
    if (!meetingId) return null;
    const transcript = await request(encodeURIComponent(meetingId));
    this.keep(localId, folder, meetingId, transcript);
    return transcript;
  }

  private keep(localId: string, folder: string, meetingId: string, transcript: unknown): void {
    writeMeetingTranscript(folder, transcript);
    this.deps.onRecordsChanged();
    void meetingsApiJson(this.deps.api, 'GET', `/meetings/${encodeURIComponent(meetingId)}/summary`)
      .then((summary) => this.deps.applySummary(localId, summary))
      .catch(() => undefined);
  }
}

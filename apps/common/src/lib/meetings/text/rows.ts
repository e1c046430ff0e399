/** Recording state of a meeting row, the sync error text and a meeting's web addresses. */
import { fillPlaceholders } from './placeholders';
import type { MeetingRecordFields, RecorderStateFields, TextLookup } from './types';

export function isLiveRecording(state: Pick<RecorderStateFields, 'phase' | 'save'>): boolean {
  return state.phase === 'recording' && state.save === null;
}

/** "starting" or "recording" while the recorder holds this meeting live, else the record's status. */
export function meetingRowStatus(
  record: Pick<MeetingRecordFields, 'localId' | 'status'>,
  state: RecorderStateFields | null | undefined,
): string {
  if (state && state.localId === record.localId && isLiveRecording(state)) {
    return state.started ? 'recording' : 'starting';
  }
  return record.status;
}

export function notetakerSyncErrorText(
  reason: string | null | undefined,
  t: TextLookup = fillPlaceholders,
): string {
  return reason === 'sign_in' ? t('Sign in again to finish') : t('Can’t reach Notetaker');
}

/** The meeting's page of the web application; null before the meeting has a service id. */
export function meetingWebUrl(
  webBase: string,
  record: Pick<MeetingRecordFields, 'meetingId'>,
): string | null {
  return record.meetingId ? `${webBase}/meetings/${encodeURIComponent(record.meetingId)}` : null;
}

export function meetingShareUrl(webBase: string, shareToken: string): string {
  return `${webBase}/m/${encodeURIComponent(shareToken)}`;
}

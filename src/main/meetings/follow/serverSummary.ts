/** The server's summary object as the core keeps it. */
import { isMeetingsApiError, meetingsApiJson, type MeetingsApi } from '../api/meetingsApi';
import type { Summary } from '../folder/meetingFiles';

/** A pending summary's streamed text starts with its title line, which the title shows instead. */
export function withoutTitleLine(text: string): string {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith('# ')) return text;
  const newline = trimmed.indexOf('\n');
  return newline < 0 ? '' : trimmed.slice(newline + 1).replace(/^\n+/, '');
}

export function mapServerSummary(summary: unknown): Summary {
  if (typeof summary !== 'object' || summary === null) return { status: 'unavailable' };
  const record = summary as Record<string, unknown>;
  if (record.status === 'pending') {
    return { status: 'generating', markdown: withoutTitleLine(String(record.partial_text ?? '')) };
  }
  if (record.status === 'failed') return { status: 'failed', errorCode: null };
  return { status: 'ready', markdown: typeof record.text === 'string' ? record.text : '' };
}

/** Asks the server for a new summary; a server without the summary route has none to give. */
export async function requestSummary(api: MeetingsApi, meetingId: string): Promise<Summary> {
  try {
    return mapServerSummary(
      await meetingsApiJson(api, 'POST', `/meetings/${encodeURIComponent(meetingId)}/summary`),
    );
  } catch (error) {
    if (isMeetingsApiError(error) && error.code === 'route_not_found') {
      return { status: 'unavailable' };
    }
    throw error;
  }
}

/**
 * Names inside the meetings folders. A localId arrives from windows, links and the service, so it
 * is only ever used as one plain folder name checked here, never as a path.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

export const META_FILE = 'meta.json';
export const AUDIO_FILE = 'audio.pcm';
export const ENCODED_AUDIO_FILE = 'audio.m4a';
export const LIVE_FILE = 'live.ndjson';
export const TRANSCRIPT_FILE = 'transcript.json';
export const NOTES_FILE = 'notes.json';
export const SUMMARY_FILE = 'summary.json';
export const WAVEFORM_FILE = 'waveform.bin';
export const SPEAKERS_FILE = 'speakers.ndjson';
export const EVENT_NOTES_FOLDER = 'event-notes';
export const SIMULATION_FOLDER = 'meeting-simulation';

/** One folder name: not empty, no separator of either platform, no NUL, not "." or "..". */
export function isPlainFolderName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name)
  );
}

/** The folder of a meeting inside a user root, or null when the name is no plain name. */
export function meetingDir(userRoot: string, localId: unknown): string | null {
  if (!isPlainFolderName(localId)) return null;
  const root = path.resolve(userRoot);
  const dir = path.resolve(root, localId);
  return path.dirname(dir) === root ? dir : null;
}

/** The folder of a known meeting (it holds "meta.json"); fails with "No meeting {localId}". */
export function requireMeetingDir(userRoot: string, localId: unknown): string {
  const dir = meetingDir(userRoot, localId);
  if (!dir || !existsSync(path.join(dir, META_FILE))) {
    throw new Error(`No meeting ${String(localId)}`);
  }
  return dir;
}

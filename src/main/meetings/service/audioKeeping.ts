/**
 * What happens to a meeting's raw recording once it can no longer resume: the deadlines read from
 * its files, and the conversion of "audio.pcm" into "audio.m4a" through the platform's converter.
 * The conversion streams the audio (a four-hour recording is about 460 MB) and never replaces
 * audio that changed while it ran.
 */
import {
  createReadStream,
  createWriteStream,
  existsSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { RuntimePlatform } from '@velto/common';
import {
  patchMeetingMeta,
  readMeetingMeta,
  readSummaryState,
  type MeetingMeta,
} from '../folder/meetingFiles';
import { wavHeader } from '../folder/meetingAudio';
import { AUDIO_FILE, ENCODED_AUDIO_FILE, TRANSCRIPT_FILE } from '../folder/meetingPaths';

export const RESUME_WINDOW_MS = 900_000;
export const WINDOWS_CONVERTER_TIMEOUT_MS = 600_000;
/** afconvert and afinfo have no limit of their own; an hour of audio converts in seconds. */
const MAC_TOOL_TIMEOUT_MS = 600_000;
const TOOL_OUTPUT_BYTES = 1024 * 1024;
const FRAME_TOLERANCE = 2_048;
export const PARTIAL_WAV = 'audio.partial.wav';
export const PARTIAL_M4A = 'audio.partial.m4a';

/** The platform's tools as the conversion runs them (a file and an argument array). */
export interface AudioTools {
  run(
    file: string,
    args: readonly string[],
    options: { timeoutMs: number; maxBufferBytes: number },
  ): Promise<{ stdout: string }>;
}

/** The earlier of the end + 15 minutes and the end of its calendar event; none while it records. */
export function resumeDeadline(meta: MeetingMeta): number | null {
  if (meta.endedAt === null) return null;
  let deadline = meta.endedAt + RESUME_WINDOW_MS;
  const ends = (meta.event as { end?: unknown } | undefined)?.end;
  const eventEnd = typeof ends === 'string' ? Date.parse(ends) : Number.NaN;
  if (Number.isFinite(eventEnd)) deadline = Math.min(deadline, eventEnd);
  return deadline;
}

export function audioBytes(dir: string): number {
  try {
    return statSync(path.join(dir, AUDIO_FILE)).size;
  } catch {
    return 0;
  }
}

/** The moment the raw audio may go: transcribed, its summary settled, and past resuming. */
export function keepDeadline(dir: string): number | null {
  const meta = readMeetingMeta(dir);
  if (!meta || audioBytes(dir) === 0 || !existsSync(path.join(dir, TRANSCRIPT_FILE))) return null;
  const status = readSummaryState(dir).status;
  if (status !== 'ready' && status !== 'unavailable') return null;
  return resumeDeadline(meta);
}

export interface ConvertDependencies {
  platform: RuntimePlatform;
  tools: AudioTools;
  /** The bridge executable that converts on Windows. */
  windowsConverter: string;
  now(): number;
}

/** The channel and frame counts afinfo prints ("1 ch," and "16000 valid frames"). */
export function afinfoCounts(output: string): { channels: number; frames: number } | null {
  const channels = /(\d+)\s*ch,/.exec(output);
  const frames = /(\d+)\s+valid frames/.exec(output);
  return channels && frames ? { channels: Number(channels[1]), frames: Number(frames[1]) } : null;
}

/**
 * Converts the meeting's raw audio; true when "audio.m4a" replaced "audio.pcm". Raced by a
 * resume or by more audio, it replaces nothing. No partial file is left either way.
 */
export async function convertMeetingAudio(
  dir: string,
  deps: ConvertDependencies,
): Promise<boolean> {
  const raw = path.join(dir, AUDIO_FILE);
  const wav = path.join(dir, PARTIAL_WAV);
  const m4a = path.join(dir, PARTIAL_M4A);
  const size = audioBytes(dir);
  const n = size - (size % 2);
  if (n === 0) return false;
  try {
    const out = createWriteStream(wav, { mode: 0o600 });
    out.write(wavHeader(n));
    await pipeline(createReadStream(raw, { start: 0, end: n - 1 }), out);
    if (deps.platform === 'win32') {
      await deps.tools.run(deps.windowsConverter, ['--compress-meeting-audio', wav, m4a], {
        timeoutMs: WINDOWS_CONVERTER_TIMEOUT_MS,
        maxBufferBytes: TOOL_OUTPUT_BYTES,
      });
    } else {
      const options = { timeoutMs: MAC_TOOL_TIMEOUT_MS, maxBufferBytes: TOOL_OUTPUT_BYTES };
      await deps.tools.run(
        '/usr/bin/afconvert',
        ['-f', 'm4af', '-d', 'aac', '-b', '48000', wav, m4a],
        options,
      );
      const { stdout } = await deps.tools.run('/usr/bin/afinfo', [m4a], options);
      const counts = afinfoCounts(stdout);
      const expected = n / 2;
      if (
        !counts ||
        counts.channels !== 1 ||
        Math.abs(counts.frames - expected) > FRAME_TOLERANCE
      ) {
        throw new Error(
          `audio.m4a has ${counts?.channels ?? 'unknown'} channels and ${counts?.frames ?? 'unknown'} samples, not 1 and ${expected}`,
        );
      }
    }
    const deadline = keepDeadline(dir);
    if (audioBytes(dir) !== size || deadline === null || deadline > deps.now()) return false;
    patchMeetingMeta(dir, { completedAudioBytes: n });
    renameSync(m4a, path.join(dir, ENCODED_AUDIO_FILE));
    rmSync(raw, { force: true });
    return true;
  } finally {
    rmSync(wav, { force: true });
    rmSync(m4a, { force: true });
  }
}

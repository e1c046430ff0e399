/**
 * A meeting whose "meta.json" cannot be read (cut short by a full disk or a crash, or damaged) or
 * is gone (a kill during the first write leaves at most "meta.json.tmp") is never hidden: the
 * damaged file is set aside, and the metadata is made again from what can still be read — a
 * complete temporary, the fields that survive in the damaged text, the folder's name and the times
 * of its audio — so that the meeting is listed with its audio, transcript and notes.
 */
import { copyFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { readStoredFileSync, STORED_FILE_MAX_BYTES } from '../../files/storedFileRead';
import {
  meetingMetaSchema,
  quarantineCorruptJson,
  readMeetingMeta,
  writeMeetingMeta,
  type MeetingMeta,
} from './meetingFiles';
import { AUDIO_FILE, ENCODED_AUDIO_FILE, META_FILE, TRANSCRIPT_FILE } from './meetingPaths';

/** 32 bytes of the raw recording per millisecond. */
const BYTES_PER_MS = 32;

/** Plain fields whose value can be read on their own from a damaged text. */
const SALVAGED_FIELDS = [
  'meetingId',
  'startedAt',
  'endedAt',
  'serverTitle',
  'number',
  'trashedAt',
  'completedAudioBytes',
  'importedFrom',
  'importedDate',
  'dropsAudio',
  'micOnly',
] as const satisfies readonly (keyof MeetingMeta)[];

const SCALAR = String.raw`("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?|null|true|false)`;

/** The plain fields that a damaged meta text still holds whole and valid. */
export function salvageMeetingMeta(text: string): Partial<MeetingMeta> {
  const found: Record<string, unknown> = {};
  const shape = meetingMetaSchema.shape;
  for (const field of SALVAGED_FIELDS) {
    const match = new RegExp(`"${field}"\\s*:\\s*${SCALAR}\\s*[,}]`).exec(text);
    if (!match) continue;
    let value: unknown;
    try {
      value = JSON.parse(match[1]!);
    } catch {
      continue;
    }
    if (shape[field].safeParse(value).success && value !== undefined) found[field] = value;
  }
  return found as Partial<MeetingMeta>;
}

function modifiedAt(file: string): number | null {
  try {
    return Math.round(statSync(file).mtimeMs);
  } catch {
    return null;
  }
}

export interface RepairedMeta {
  meta: MeetingMeta;
  /** Where the damaged file went; null when it could not be moved aside, or there was none. */
  corrupt: string | null;
  /** "damaged": the file could not be read; "missing": there was none, or only its temporary. */
  reason: 'damaged' | 'missing';
}

function readText(file: string): string {
  try {
    return readStoredFileSync(file, STORED_FILE_MAX_BYTES.small);
  } catch {
    // Unreadable as a whole: only the folder's other files tell.
    return '';
  }
}

/** Whether the folder holds what a meeting recorded: audio or a transcript. */
function holdsRecording(dir: string): boolean {
  try {
    if (statSync(path.join(dir, AUDIO_FILE)).size > 0) return true;
  } catch {
    // No raw audio: the other files may tell.
  }
  return [ENCODED_AUDIO_FILE, TRANSCRIPT_FILE].some((name) => existsSync(path.join(dir, name)));
}

/**
 * Repairs the metadata of `dir` when its "meta.json" exists but cannot be read, or is missing
 * from a folder that holds a recording or the temporary of a first write; null when there is
 * nothing to repair. Throws when the new file cannot be written.
 */
export function repairMeetingMeta(dir: string, now = Date.now()): RepairedMeta | null {
  const file = path.join(dir, META_FILE);
  if (existsSync(file)) return readMeetingMeta(dir) ? null : repairDamaged(dir, now);
  return repairMissing(dir, now);
}

function repairMissing(dir: string, now: number): RepairedMeta | null {
  const temporary = path.join(dir, `${META_FILE}.tmp`);
  const hasTemporary = existsSync(temporary);
  if (!hasTemporary && !holdsRecording(dir)) return null;
  const text = hasTemporary ? readText(temporary) : '';
  let whole: MeetingMeta | null = null;
  try {
    const parsed = meetingMetaSchema.safeParse(JSON.parse(text));
    if (parsed.success) whole = parsed.data;
  } catch {
    // Cut short: its fields are salvaged below.
  }
  let corrupt: string | null = null;
  if (hasTemporary) {
    // The temporary is written over by the repair: what it held is kept aside first.
    const aside = path.join(dir, `meta.corrupt-${now}.json`);
    try {
      copyFileSync(temporary, aside);
      corrupt = aside;
    } catch {
      // The repaired file is made all the same: the meeting's own files are what matter.
    }
  }
  const meta = whole
    ? { ...whole, localId: path.basename(dir) }
    : rebuiltMeta(dir, salvageMeetingMeta(text), now);
  writeMeetingMeta(dir, meta);
  return { meta, corrupt, reason: 'missing' };
}

function repairDamaged(dir: string, now: number): RepairedMeta {
  const file = path.join(dir, META_FILE);
  const salvaged = salvageMeetingMeta(readText(file));
  const before = new Set(safeList(dir));
  quarantineCorruptJson(dir, META_FILE, now);
  // A file that parses but fails the schema is not moved by the quarantine: keep it aside too.
  if (existsSync(file)) {
    const aside = path.join(dir, `meta.corrupt-${now}.json`);
    try {
      copyFileSync(file, aside);
    } catch {
      // Kept where it is until the repaired file replaces it.
    }
  }
  const corruptName = safeList(dir).find((name) => !before.has(name) && /\.corrupt-/.test(name));
  const meta = rebuiltMeta(dir, salvaged, now);
  writeMeetingMeta(dir, meta);
  return {
    meta,
    corrupt: corruptName ? path.join(dir, corruptName) : null,
    reason: 'damaged',
  };
}

/** The metadata of a folder from salvaged fields, its name and the times of its files. */
function rebuiltMeta(dir: string, salvaged: Partial<MeetingMeta>, now: number): MeetingMeta {
  const audioEnd = modifiedAt(path.join(dir, AUDIO_FILE));
  const audioBytes = (() => {
    try {
      return statSync(path.join(dir, AUDIO_FILE)).size;
    } catch {
      return 0;
    }
  })();
  const lastTouched =
    audioEnd ??
    modifiedAt(path.join(dir, ENCODED_AUDIO_FILE)) ??
    modifiedAt(path.join(dir, TRANSCRIPT_FILE)) ??
    modifiedAt(dir) ??
    now;
  const startedAt =
    salvaged.startedAt ??
    (audioEnd !== null ? audioEnd - Math.round(audioBytes / BYTES_PER_MS) : lastTouched);
  return {
    ...salvaged,
    localId: path.basename(dir),
    meetingId: salvaged.meetingId ?? null,
    startedAt,
    endedAt: salvaged.endedAt ?? lastTouched,
  };
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

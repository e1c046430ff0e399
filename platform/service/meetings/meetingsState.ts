// What the stand-in keeps of the users' meetings across restarts, as the service keeps them: the
// meetings, their list fields and numbers, notes, sharing, folders, transcripts and people. The
// audio of each meeting sits beside the state file as raw PCM under the meeting's id.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Logger } from '../log';
import { StateFile, writeAtomically } from '../state/serviceStateFolder';
import { folderStateSchema } from './folderRoutes';
import { libraryStateSchema } from './libraryRoutes';
import { notesSchema } from './notesRoutes';
import { SERVICE_ID } from './serviceIds';
import { shareSchema } from './shareRoutes';
import { speakerStateSchema } from './speakerRoutes';

export const MEETINGS_STATE_FILE = 'meetings-state.json';
export const MEETING_AUDIO_FOLDER = 'meeting-audio';
const MEETINGS_STATE_VERSION = 1;

const meetingIdSchema = z.string().regex(SERVICE_ID);

export const savedMeetingSchema = z.object({
  id: meetingIdSchema,
  userId: z.string().min(1),
  idempotencyKey: z.string(),
  status: z.enum(['recording', 'processing', 'complete', 'failed']),
  title: z.string().nullable(),
  calendarEvent: z.unknown(),
  finish: z.record(z.string(), z.unknown()).nullable(),
  connections: z.number().int().min(0),
  deleted: z.boolean(),
  /** Bytes of 16 kHz PCM in the meeting's audio file. */
  audioBytes: z.number().int().min(0),
});
export type SavedMeeting = z.infer<typeof savedMeetingSchema>;

const meetingsStateSchema = z.object({
  version: z.literal(MEETINGS_STATE_VERSION),
  meetings: z.array(savedMeetingSchema),
  library: libraryStateSchema,
  notes: z.array(z.tuple([meetingIdSchema, notesSchema])),
  shares: z.array(z.tuple([meetingIdSchema, shareSchema])),
  folders: z.array(folderStateSchema),
  speakers: speakerStateSchema,
});
export type MeetingsState = Omit<z.infer<typeof meetingsStateSchema>, 'version'>;

/** The meetings' state file and the audio files beside it. */
export class MeetingsStateFolder {
  private readonly file: StateFile<MeetingsState>;
  private readonly audioFolder: string;
  /** The audio length each file holds, so only grown or cut recordings are written again. */
  private readonly savedAudio = new Map<string, number>();

  constructor(deps: { folder: string; log: Logger; now?: () => number }) {
    this.file = new StateFile({
      ...deps,
      name: MEETINGS_STATE_FILE,
      format: {
        parse: (raw) => {
          const parsed = meetingsStateSchema.safeParse(raw);
          if (!parsed.success) return null;
          const { version: _version, ...state } = parsed.data;
          return state;
        },
        serialize: (state) =>
          `${JSON.stringify({ version: MEETINGS_STATE_VERSION, ...state }, null, 2)}\n`,
      },
    });
    this.audioFolder = path.join(deps.folder, MEETING_AUDIO_FOLDER);
  }

  load(): MeetingsState | null {
    return this.file.load();
  }

  /** A saved meeting's audio; empty when its file is missing or shorter than recorded. */
  audioOf(meeting: SavedMeeting): Buffer {
    const file = this.audioFile(meeting.id);
    if (meeting.audioBytes === 0 || !existsSync(file)) return Buffer.alloc(0);
    const pcm = readFileSync(file);
    if (pcm.length !== meeting.audioBytes) return Buffer.alloc(0);
    this.savedAudio.set(meeting.id, pcm.length);
    return pcm;
  }

  /** What to save: the state, and each meeting's audio by id. */
  track(source: () => { state: MeetingsState; audio: ReadonlyMap<string, Buffer> }): void {
    this.file.track(() => {
      const { state, audio } = source();
      this.saveAudio(audio);
      return state;
    });
  }

  scheduleSave(): void {
    this.file.scheduleSave();
  }

  saveNow(): void {
    this.file.saveNow();
  }

  private saveAudio(audio: ReadonlyMap<string, Buffer>): void {
    for (const [id, pcm] of audio) {
      if (!SERVICE_ID.test(id) || this.savedAudio.get(id) === pcm.length) continue;
      const file = this.audioFile(id);
      if (pcm.length === 0) rmSync(file, { force: true });
      else {
        mkdirSync(this.audioFolder, { recursive: true, mode: 0o700 });
        writeAtomically(file, pcm);
      }
      this.savedAudio.set(id, pcm.length);
    }
  }

  private audioFile(id: string): string {
    return path.join(this.audioFolder, `${id}.pcm`);
  }
}

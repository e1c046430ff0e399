/**
 * The notetaker of the core: records a meeting from the hidden recorder window (microphone mixed
 * with system audio) and the bridge (system audio, active speakers) into its folder, uploads it
 * through one stream per meeting, watches capture health and keeps the recorder state that every
 * window shows.
 */
import { readStoredFileSync, STORED_FILE_MAX_BYTES } from '../../files/storedFileRead';
import type { RecorderWindowEvent } from '@velto/common';
import type { MeetingsAutomationSession } from '../../automation/meetingsAutomation';
import { randomUUID } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { MessageType, type MeetingEventRecord, type RuntimePlatform } from '@velto/common';
import type { BridgeMessage } from '../../bridge/bridgeFraming';
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import {
  MeetingsToken,
  isMeetingsApiError,
  meetingsApiJson,
  meetingsUserAgent,
  type FetchLike,
  type MeetingsApi,
} from '../api/meetingsApi';
import { pruneEventNotes } from '../folder/eventNotes';
import {
  applySummaryState,
  patchMeetingMeta,
  readLiveSegments,
  readMeetingMeta,
  readSummaryState,
  writeMeetingMeta,
  writeMeetingSpeakers,
  type LiveSegment,
  type MeetingMeta,
  type Summary,
} from '../folder/meetingFiles';
import {
  AUDIO_FILE,
  ENCODED_AUDIO_FILE,
  TRANSCRIPT_FILE,
  WAVEFORM_FILE,
  isPlainFolderName,
  meetingDir,
} from '../folder/meetingPaths';
import { repairMeetingMeta } from '../folder/meetingMetaRepair';
import { SpeakerEventsWriter } from '../folder/speakerEvents';
import { readMeetingNotesView } from '../notes/notesDocument';
import { MeetingHealth } from '../health/meetingHealth';
import { MeetingRecordingChecks, type RecordingCheck } from '../health/recordingChecks';
import { MeetingStream, type StreamStatus } from '../upload/meetingStream';
import { openWsSocket, type OpenSocket } from '../upload/meetingSocket';
import { createOpusEncoder, type FrameEncoder } from '../upload/opusFrames';
import {
  INITIAL_RECORDER_STATE,
  reduceRecorderState,
  type MeetingRecorderState,
  type RecorderEvent,
} from './recorderState';
import {
  RecorderRequest,
  RecordingPush,
  START_SOURCES,
  type StartSource,
} from './recordingChannels';
import { SIMULATION_MINUTES, SIMULATION_SPEEDS, SimulationClipCache } from './simulationClip';
import {
  audioBytes,
  convertMeetingAudio,
  keepDeadline,
  resumeDeadline,
  type AudioTools,
} from './audioKeeping';

export const BYTES_PER_MS = 32;
export const LIMIT_NOTICE_MS = 14_090_000;
export const LIMIT_MS = 14_390_000;
export const STOP_WAIT_MS = 2_000;
export const HEALTH_TICK_MS = 1_000;
const WAVEFORM_MEMORY_BYTES = 192;
const SYSTEM_AUDIO_RECENT_MS = 3_000;
const HEARS_NO_WORDS_MS = 60_000;
const FINISH_POLL_MS = 100;
const MEETING_REQUEST_PREFIX = 'meeting-';

/** The hidden window of the window program that captures and mixes a recording's audio. */
export interface RecorderWindow {
  readonly id: number;
  send(channel: string, payload?: unknown): void;
  destroy(): void;
}

export interface MicrophoneDevice {
  id: string;
  name: string;
}

export interface SimulationRecord {
  speed: number;
  minutes: number | null;
  clip: string;
}

export interface MeetingsServiceDependencies {
  root: string;
  /** The meetings API base, ending in "/v1". */
  meetingsApiUrl: string;
  /** The core service endpoint that exchanges the app token. */
  serviceUrl: string;
  getAppToken(): string | null;
  userAgent?: string;
  fetch?: FetchLike;
  openSocket?: OpenSocket;
  createEncoder?: () => FrameEncoder;
  getBridge(): { sendMessage(message: BridgeMessage): Promise<boolean> | boolean } | null;
  /** The platform has a system-audio tap (macOS and Windows). */
  systemAudio: boolean;
  canStart(): boolean;
  savesAudio?(): boolean;
  summarizes?(): boolean;
  isStaff?(): boolean;
  selfName?(): string | null;
  opensNotepad?(): boolean;
  openMeetingWindow?(localId: string): void;
  hasMeetingWindow?(localId: string): boolean;
  completeSetup?(step: string): void;
  notesStarted?(source: string): void;
  /** The notes' revision once they are synced, for the finish (null: the stored one). */
  finishNotesRevision?(localId: string): Promise<number> | null;
  /** A meeting was shared with the user (its server id, from a push). */
  onMeetingShared?(meetingId: string): void;
  /** A stream started or ended, or a recording began or stopped (the follow re-checks). */
  onStreamsChanged?(): void;
  /** The user's folders are closing (null) or were opened (their root), after recovery. */
  onUserOpened?(root: string | null): void;
  /** What a meeting on the service still waits for (notes, screenshots, folder additions). */
  sendWaiting?(localId: string): void;
  /** A meeting's upload stream changed its status (its screenshots and folder additions go). */
  onStreamStatus?(localId: string): void;
  /**
   * A meeting's stream told its title: the server's, or that of a summary in the making (null
   * once that one is gone). Kept for the meeting also while no window follows it.
   */
  onStreamTitle?(dir: string, localId: string, title: string | null): void;
  /** The local folder of a meeting by either id, made from the service's record when needed. */
  ensureMeetingFolder?(id: string): string | null;
  /** A meeting was deleted for good: the library and the syncs forget it (its server id too). */
  onMeetingDeleted?(localId: string, meetingId: string | null): void;
  /** Closes the meeting window of one meeting. */
  destroyMeetingWindow?(localId: string): void;
  /** The platform's converter of kept audio; without it raw audio stays (drops still happen). */
  audioKeeping?: {
    platform(): RuntimePlatform;
    tools: AudioTools;
    /** The bridge executable that converts on Windows. */
    windowsConverter: string;
  };
  onChange(): void;
  onLimitNotice(): void;
  /** The disk is full: a recording stopped, or one could not start. */
  onDiskFull?(): void;
  calendarEventAt(ms: number): Promise<unknown> | unknown;
  calendarEvent(id: string): unknown;
  readSystemAudioPermission(): Promise<string>;
  getCallMicrophone(): Promise<unknown> | unknown;
  /** Opens the hidden recorder window; null when the shell cannot. */
  openRecorderWindow?(localId: string): RecorderWindow | null;
  /** Pushes to every window but the recorder window. */
  broadcast(channel: string, payload: unknown): void;
  /** Keeps the process from app suspension; answers the release. */
  preventSuspension?(): () => void;
  /** The staff simulation's clip; the shipped one cached under the user-data folder by default. */
  simulationClip?: { get(): Promise<string> };
  /** Appends to a meeting's audio; the file system's append unless a test replaces it. */
  appendAudio?(file: string, pcm: Uint8Array): void;
  now?: () => number;
  log?: Pick<ScopeLogger, 'info' | 'warn' | 'error'>;
  streamLog?: Pick<ScopeLogger, 'info' | 'warn'>;
  healthLog?: Pick<ScopeLogger, 'info' | 'warn'>;
  tokenLog?: Pick<ScopeLogger, 'warn'>;
}

export interface StartOptions {
  source?: string;
  simulation?: SimulationRecord | null;
  event?: MeetingEventRecord | null;
  eventId?: string;
  folderId?: string;
  fromCall?: boolean;
}

interface Signal {
  promise: Promise<void>;
  fire(): void;
  fired: boolean;
}

function signal(): Signal {
  let fire!: () => void;
  const result: Signal = {
    promise: new Promise<void>((resolve) => (fire = resolve)),
    fire: () => {
      result.fired = true;
      fire();
    },
    fired: false,
  };
  return result;
}

interface MeetingRecording {
  localId: string;
  dir: string;
  window: RecorderWindow | null;
  simulation: SimulationRecord | null;
  microphone: MicrophoneDevice | null;
  /** Absent: follow the call; null: the system default; else that device. */
  microphoneOverride?: MicrophoneDevice | null;
  releaseSuspension: () => void;
  bytes: number;
  stopping: boolean;
  writeFailed: boolean;
  health: MeetingHealth | null;
  tick: ReturnType<typeof setInterval> | null;
  stopped: Signal;
  finished: Signal;
  startedAt: number;
  checks: MeetingRecordingChecks;
  live: Map<string, LiveSegment>;
  heardBefore: boolean;
  waveform: Uint8Array;
  waveformEndMs: number;
  systemAudioAt: number | null;
  speakers: SpeakerEventsWriter;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/** No space (or no quota) left on the disk of the meetings. */
const isDiskFullError = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
};

/** A device record from a window: { id, name } texts, else null. */
export function microphoneDevice(value: unknown): MicrophoneDevice | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, name } = value as { id?: unknown; name?: unknown };
  return typeof id === 'string' && typeof name === 'string' ? { id, name } : null;
}

/** Base64 of 32-bit little-endian float samples, cut to whole samples. */
export function systemAudioSamples(base64: string): Float32Array {
  const bytes = Buffer.from(base64, 'base64');
  const whole = bytes.length - (bytes.length % 4);
  const samples = new Float32Array(whole / 4);
  for (let i = 0; i < samples.length; i += 1) samples[i] = bytes.readFloatLE(i * 4);
  return samples;
}

export class MeetingsService {
  private state: MeetingRecorderState = { ...INITIAL_RECORDER_STATE, bands: [] };
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private recording: MeetingRecording | null = null;
  private startWaiting = false;
  private readonly streams = new Map<string, MeetingStream>();
  /** Meetings whose delete runs: nothing may start following them meanwhile. */
  private readonly deletions = new Set<string>();
  private readonly summaryListeners = new Set<(localId: string, summary: Summary) => void>();
  private userId: string | null = null;
  private callMeetingId: string | null = null;
  private notedEventIdsCache: Set<string> | null = null;
  private readonly token: MeetingsToken;
  private readonly api: MeetingsApi;
  private readonly now: () => number;
  private disposed = false;
  private readonly simulationClip: { get(): Promise<string> };
  /** The user last asked for (undefined before the first ask). */
  private requestedUser: string | null | undefined = undefined;
  private userGeneration = 0;
  private userChange: Promise<void> = Promise.resolve();
  private readonly keepTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private conversions: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MeetingsServiceDependencies) {
    this.now = deps.now ?? Date.now;
    this.token = new MeetingsToken({
      apiUrl: deps.serviceUrl,
      getAppToken: () => deps.getAppToken(),
      ...(deps.fetch ? { fetch: deps.fetch } : {}),
      now: this.now,
      ...(deps.tokenLog ? { log: deps.tokenLog } : {}),
    });
    this.simulationClip = deps.simulationClip ?? new SimulationClipCache(path.dirname(deps.root));
    this.api = {
      baseUrl: deps.meetingsApiUrl,
      getToken: this.token.getter(),
      userAgent: deps.userAgent ?? meetingsUserAgent('0.0.0', 'darwin', process.arch),
      ...(deps.fetch ? { fetch: deps.fetch } : {}),
    };
  }

  // ---- user ----

  /**
   * Switches to that user's folders: everything of the previous user stops at once, then the new
   * folders open on the chain of changes (only the last requested one is opened). Without a
   * running recording the root is in use at once; its recovery follows on the chain.
   */
  setUser(userId: string | null): Promise<void> {
    const next = userId !== null && isPlainFolderName(userId) ? userId : null;
    if (next === this.requestedUser) return this.userChange;
    this.requestedUser = next;
    const generation = ++this.userGeneration;
    for (const stream of this.streams.values()) stream.stop();
    this.streams.clear();
    for (const timer of this.keepTimers.values()) clearTimeout(timer);
    this.keepTimers.clear();
    this.notedEventIdsCache = null;
    const previous = this.recording;
    this.userId = previous ? null : next;
    this.deps.onUserOpened?.(null);
    this.userChange = this.userChange
      .then(() => this.openUser(next, generation, previous))
      .catch((error: unknown) =>
        this.deps.log?.error("Meetings could not open the user's folder", {
          error: errorText(error),
        }),
      );
    return this.userChange;
  }

  private async openUser(
    userId: string | null,
    generation: number,
    previous: MeetingRecording | null,
  ): Promise<void> {
    // A recording of the previous user finishes in its own folder first.
    if (previous && this.recording === previous) await this.finish();
    else if (previous) await previous.finished.promise;
    if (generation !== this.userGeneration) return;
    this.userId = userId;
    this.notedEventIdsCache = null;
    this.deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined);
    const root = this.userRoot();
    if (!root) return;
    mkdirSync(root, { recursive: true });
    pruneEventNotes(root, this.now());
    for (const name of readdirSync(root)) {
      if (generation !== this.userGeneration) return;
      if (!isPlainFolderName(name) || this.recording?.localId === name) continue;
      try {
        this.recover(root, name);
      } catch (error) {
        this.deps.log?.error('Skipping a meeting folder that cannot be recovered', {
          localId: name,
          error: errorText(error),
        });
      }
    }
    if (generation !== this.userGeneration) return;
    this.deps.onUserOpened?.(root);
  }

  /** Takes up what a crash or a quit left of one meeting. */
  private recover(root: string, localId: string): void {
    const dir = path.join(root, localId);
    const repaired = repairMeetingMeta(dir, this.now());
    if (repaired) {
      this.deps.log?.warn(
        'A meeting file could not be read; it was kept, and the meeting is listed from what remains',
        {
          localId,
          corrupt: repaired.corrupt,
          reason: repaired.reason,
        },
      );
    }
    const meta = repaired?.meta ?? readMeetingMeta(dir);
    if (meta?.hidden) {
      this.delete(localId).catch((error: unknown) =>
        this.deps.log?.warn('Could not delete a discarded meeting', {
          localId,
          error: errorText(error),
        }),
      );
      return;
    }
    if (!meta || meta.error) return;
    if (meta.meetingId) this.deps.sendWaiting?.(localId);
    const transcriptFile = path.join(dir, TRANSCRIPT_FILE);
    if (existsSync(transcriptFile)) {
      if (!meta.speakerIds) {
        try {
          writeMeetingSpeakers(
            dir,
            JSON.parse(readStoredFileSync(transcriptFile, STORED_FILE_MAX_BYTES.large)),
          );
        } catch (error) {
          this.deps.log?.warn('Could not keep the speaker ids of a meeting', {
            localId,
            error: errorText(error),
          });
        }
      }
      if (readSummaryState(dir).status === 'generating' && !this.streams.has(localId)) {
        this.startStream(dir, localId, false);
      }
      void this.keepAudio(localId);
      return;
    }
    const raw = path.join(dir, AUDIO_FILE);
    if (!existsSync(raw) && !existsSync(path.join(dir, ENCODED_AUDIO_FILE))) return;
    if (meta.endedAt === null) {
      // The process ended while it recorded: the meeting ends with its last audio.
      const endedAt = existsSync(raw) ? statSync(raw).mtimeMs : this.now();
      patchMeetingMeta(dir, { endedAt: Math.round(endedAt) });
      if (audioBytes(dir) > 0) this.deps.completeSetup?.('try');
    }
    if (!this.streams.has(localId)) this.startStream(dir, localId, false);
  }

  currentUser(): string | null {
    return this.userId;
  }

  /** The per-user root, or null when nobody is signed in. */
  userRoot(): string | null {
    return this.userId === null ? null : path.join(this.deps.root, this.userId);
  }

  /** The folder of a meeting of the signed-in user (for its audio), or null. */
  audioFolder(localId: string): string | null {
    const root = this.userRoot();
    if (!root) return null;
    const dir = meetingDir(root, localId);
    return dir && readMeetingMeta(dir) ? dir : null;
  }

  // ---- state ----

  getState(): MeetingRecorderState {
    return this.state;
  }

  dispatch(event: RecorderEvent): void {
    const before = this.state;
    const { state, timer } = reduceRecorderState(before, event);
    if (timer === 'cancel') this.clearSaveTimer();
    else if (typeof timer === 'number') {
      this.clearSaveTimer();
      const save = state.save;
      this.saveTimer = setTimeout(() => {
        this.saveTimer = null;
        this.dispatch({ type: 'saveTimeout', save });
      }, timer);
    }
    if (state !== before) this.replaceState(state, before);
  }

  setState(patch: Partial<Pick<MeetingRecorderState, 'issue' | 'micOnly' | 'bands'>>): void {
    this.replaceState({ ...this.state, ...patch }, this.state);
  }

  private replaceState(state: MeetingRecorderState, before: MeetingRecorderState): void {
    this.state = state;
    this.deps.broadcast(RecordingPush.STATE, state);
    if (state.save !== before.save) this.deps.onChange();
  }

  private clearSaveTimer(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  isRecording(): boolean {
    return !!this.recording && !this.recording.stopping;
  }

  isSaving(): boolean {
    return this.state.save !== null;
  }

  /** The recording that runs (not stopping) and the audio bytes it wrote, for its clock. */
  recordingClock(): { localId: string; bytes: number } | null {
    const recording = this.isRecording() ? this.recording! : null;
    return recording ? { localId: recording.localId, bytes: recording.bytes } : null;
  }

  recordingMeeting(): { localId: string; startedAt: number } | null {
    return this.recording
      ? { localId: this.recording.localId, startedAt: this.recording.startedAt }
      : null;
  }

  // ---- start ----

  /**
   * The user's folder once a new recording may begin there: a recording still stopping is awaited
   * first (one waiter; a second ask while it stops is dropped), and a user switch meanwhile, a
   * recording under way or a start the app forbids answers null.
   */
  private async rootToRecordIn(): Promise<string | null> {
    const rootBefore = this.userRoot();
    if (this.recording?.stopping) {
      if (this.startWaiting) return null;
      this.startWaiting = true;
      try {
        await this.recording.finished.promise;
      } finally {
        this.startWaiting = false;
      }
      if (this.userRoot() !== rootBefore) return null;
    }
    const root = this.userRoot();
    if (this.recording || !root || !this.deps.canStart()) return null;
    return root;
  }

  async start(options: StartOptions = {}): Promise<void> {
    const root = await this.rootToRecordIn();
    if (!root) return;
    let event = options.event ?? null;
    if (!event && options.eventId)
      event = (this.deps.calendarEvent(options.eventId) as MeetingEventRecord | null) ?? null;
    const localId = randomUUID();
    const startedAt = this.now();
    const meta: MeetingMeta = {
      localId,
      meetingId: null,
      startedAt,
      endedAt: null,
      ...(event ? { event: event as MeetingMeta['event'] } : {}),
      ...(options.folderId ? { addToFolders: [options.folderId] } : {}),
      ...(this.deps.savesAudio && !this.deps.savesAudio() ? { dropsAudio: true as const } : {}),
    };
    if (event) this.notedEventIdsCache = null;
    const dir = path.join(root, localId);
    try {
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, AUDIO_FILE), new Uint8Array(0));
      writeMeetingMeta(dir, meta);
    } catch (error) {
      // A folder without its metadata is no meeting: nothing of the attempt may stay behind.
      rmSync(dir, { recursive: true, force: true });
      this.deps.log?.error('Could not start a meeting', { localId, error: errorText(error) });
      if (!isDiskFullError(error)) throw error;
      this.deps.onDiskFull?.();
      return;
    }
    const simulation = options.simulation ?? null;
    this.capture(localId, dir, simulation, startedAt);
    this.startStream(dir, localId, true);
    this.deps.log?.info('Meeting started', { localId, simulated: simulation !== null });
    this.dispatch({ type: 'start', localId, startedAt });
    if (options.source) this.deps.notesStarted?.(options.source);
    if (this.deps.opensNotepad?.()) this.deps.openMeetingWindow?.(localId);
    if (!event && options.fromCall) {
      this.callMeetingId = localId;
      try {
        const found = (await this.deps.calendarEventAt(startedAt)) as MeetingEventRecord | null;
        if (found) this.linkEvent(localId, dir, found);
      } catch (error) {
        this.deps.log?.warn('Could not link a meeting to its calendar event', {
          localId,
          error: errorText(error),
        });
      }
    }
  }

  async toggle(source: string): Promise<void> {
    if (this.isRecording()) await this.end();
    else await this.start({ source });
  }

  /** The controller's hotkey and menu toggle. */
  toggleRecording(origin: 'shortcut' | 'floater_menu'): Promise<void> {
    return this.toggle(origin);
  }

  static isStartSource(source: unknown): source is StartSource {
    return typeof source === 'string' && (START_SOURCES as readonly string[]).includes(source);
  }

  async end(): Promise<void> {
    if (this.isRecording() && this.deps.opensNotepad?.())
      this.deps.openMeetingWindow?.(this.recording!.localId);
    await this.finish();
  }

  linkLateEvent(localId: string, event: MeetingEventRecord): void {
    const recording = this.recording;
    if (this.callMeetingId !== localId || recording?.localId !== localId || recording.stopping)
      return;
    const meta = readMeetingMeta(recording.dir);
    if (!meta || meta.event) return;
    this.linkEvent(localId, recording.dir, event);
  }

  private linkEvent(localId: string, dir: string, event: MeetingEventRecord): void {
    patchMeetingMeta(dir, { event: event as MeetingMeta['event'] });
    this.streams.get(localId)?.eventLinked();
    this.notedEventIdsCache = null;
    this.deps.log?.info('Meeting linked to a calendar event', { localId });
    this.deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined);
  }

  /** Ids of the calendar events that have a meeting that is not hidden. */
  notedEventIds(): string[] {
    if (!this.notedEventIdsCache) {
      const ids = new Set<string>();
      const root = this.userRoot();
      let names: string[] = [];
      try {
        names = root ? readdirSync(root) : [];
      } catch {
        // No meetings yet.
      }
      for (const name of names) {
        const meta =
          root && isPlainFolderName(name) ? readMeetingMeta(path.join(root, name)) : null;
        if (meta?.event?.id && !meta.hidden) ids.add(meta.event.id);
      }
      this.notedEventIdsCache = ids;
    }
    return [...this.notedEventIdsCache];
  }

  /** A staff recording that plays the simulation clip as its microphone, without health. */
  async simulate({
    speed,
    minutes = null,
  }: {
    speed: number;
    minutes?: number | null;
  }): Promise<void> {
    if (!this.deps.isStaff?.()) throw new Error('Only staff can simulate a meeting');
    if (!SIMULATION_SPEEDS.includes(speed) || !SIMULATION_MINUTES.includes(minutes)) {
      throw new Error(`No simulation for speed ${speed} and minutes ${String(minutes)}`);
    }
    if (this.recording || !this.deps.canStart()) return;
    const clip = await this.simulationClip.get();
    await this.start({ simulation: { speed, minutes, clip } });
  }

  // ---- capture ----

  private capture(
    localId: string,
    dir: string,
    simulation: SimulationRecord | null,
    startedAt: number,
    resumedBytes = 0,
  ): void {
    const { deps } = this;
    const window = deps.openRecorderWindow?.(localId) ?? null;
    const requestId = MEETING_REQUEST_PREFIX + localId;
    const health = simulation
      ? null
      : new MeetingHealth({
          systemAudio: deps.systemAudio,
          startTap: () => {
            const name = deps.selfName?.()?.trim();
            this.sendBridge(MessageType.START_MEETING_SYSTEM_AUDIO_CAPTURE, { requestId });
            this.sendBridge(MessageType.START_ACTIVE_SPEAKER_MONITOR, {
              requestId,
              selfNames: name ? [name] : [],
            });
          },
          stopTap: () =>
            this.sendBridge(MessageType.STOP_MEETING_SYSTEM_AUDIO_CAPTURE, { requestId }),
          readPermission: () => deps.readSystemAudioPermission(),
          onIssue: (issue) => this.setState({ issue }),
          onSystemAudio: (code) => {
            this.setState({ micOnly: code });
            if (code && existsSync(path.join(dir, 'meta.json'))) {
              try {
                patchMeetingMeta(dir, { micOnly: true });
              } catch {
                // The folder went away with the meeting.
              }
            }
          },
          now: this.now,
          ...(deps.healthLog ? { log: deps.healthLog } : {}),
        });
    const heardBefore =
      resumedBytes > 0 && readLiveSegments(dir).some((segment) => segment.text.trim() !== '');
    const recording: MeetingRecording = {
      localId,
      dir,
      window,
      simulation,
      microphone: null,
      releaseSuspension: deps.preventSuspension?.() ?? (() => undefined),
      bytes: resumedBytes,
      stopping: false,
      writeFailed: false,
      health,
      tick: null,
      stopped: signal(),
      finished: signal(),
      startedAt,
      checks: new MeetingRecordingChecks(resumedBytes, heardBefore),
      live: new Map(),
      heardBefore,
      waveform: new Uint8Array(0),
      waveformEndMs: resumedBytes / BYTES_PER_MS,
      systemAudioAt: null,
      speakers: new SpeakerEventsWriter(dir, deps.log),
    };
    if (health) recording.tick = setInterval(() => health.tick(), HEALTH_TICK_MS);
    this.recording = recording;
    deps.onChange();
    deps.onStreamsChanged?.();
    health?.start();
  }

  private sendBridge(type: string, payload: unknown): void {
    if (!this.deps.systemAudio) return;
    const bridge = this.deps.getBridge();
    if (!bridge) return;
    void Promise.resolve(bridge.sendMessage({ type, payload })).catch((error: unknown) =>
      this.deps.log?.warn('Could not reach the bridge for a meeting', {
        type,
        error: errorText(error),
      }),
    );
  }

  /** True when the sender is the running recording's window. */
  private fromRecorder(sender: unknown): boolean {
    const window = this.recording?.window;
    return !!window && sender === window.id;
  }

  /** An event of the recorder window, checked against its contract where it came in. */
  handleRecorderEvent(sender: unknown, event: RecorderWindowEvent): void {
    if (!this.fromRecorder(sender)) return;
    const recording = this.recording!;
    switch (event.type) {
      case 'chunk':
        this.takeChunk(recording, event.pcm);
        return;
      case 'bands':
        if (!recording.stopping) this.setState({ bands: event.bands });
        return;
      case 'waveform':
        this.takeWaveform(recording, event.mic, event.system);
        return;
      case 'microphone':
        if (!recording.stopping) recording.microphone = event.device;
        return;
      case 'mic':
        if (!recording.stopping) recording.health?.micLane(event.lane);
        return;
      case 'ended':
        void this.finish();
        return;
      case 'stopped':
        recording.stopped.fire();
    }
  }

  private takeChunk(recording: MeetingRecording, pcm: Uint8Array | null): void {
    if (recording.writeFailed || !pcm || pcm.length === 0) return;
    try {
      (this.deps.appendAudio ?? appendFileSync)(path.join(recording.dir, AUDIO_FILE), pcm);
    } catch (error) {
      recording.writeFailed = true;
      this.deps.log?.error('Could not write meeting audio; the notes stop', {
        localId: recording.localId,
        error: errorText(error),
      });
      void this.finish({ diskFull: true });
      this.deps.onDiskFull?.();
      return;
    }
    recording.checks.audio(pcm);
    const before = recording.bytes / BYTES_PER_MS;
    recording.bytes += pcm.length;
    const after = recording.bytes / BYTES_PER_MS;
    this.streams.get(recording.localId)?.audioWritten();
    this.state = { ...this.state, elapsedMs: after };
    if (recording.stopping) return;
    if (after >= LIMIT_MS) {
      void this.finish({ atLimit: true });
    } else if (before < LIMIT_NOTICE_MS && after >= LIMIT_NOTICE_MS) {
      this.deps.onLimitNotice();
    }
  }

  private takeWaveform(recording: MeetingRecording, mic: number, system: number): void {
    const pair = Uint8Array.of(clampLevel(mic), clampLevel(system));
    try {
      appendFileSync(path.join(recording.dir, WAVEFORM_FILE), pair);
    } catch (error) {
      this.deps.log?.warn('Could not write the meeting waveform', {
        localId: recording.localId,
        error: errorText(error),
      });
    }
    const kept = new Uint8Array(Math.min(recording.waveform.length + 2, WAVEFORM_MEMORY_BYTES));
    const joined = new Uint8Array(recording.waveform.length + 2);
    joined.set(recording.waveform);
    joined.set(pair, recording.waveform.length);
    kept.set(joined.subarray(joined.length - kept.length));
    recording.waveform = kept;
    recording.waveformEndMs += 250;
    this.state = { ...this.state, waveformBins: this.state.waveformBins + 1 };
  }

  handleBridgeMessage(message: BridgeMessage): boolean {
    const type = message.type;
    if (
      type !== MessageType.SYSTEM_AUDIO_CHUNK &&
      type !== MessageType.SYSTEM_AUDIO_CAPTURE_STATUS &&
      type !== MessageType.ACTIVE_SPEAKERS
    ) {
      return false;
    }
    const payload = (
      typeof message.payload === 'object' && message.payload !== null ? message.payload : {}
    ) as Record<string, unknown>;
    const requestId = payload.requestId;
    if (typeof requestId !== 'string' || !requestId.startsWith(MEETING_REQUEST_PREFIX))
      return false;
    const recording = this.recording;
    if (!recording || requestId !== MEETING_REQUEST_PREFIX + recording.localId) return true;
    if (type === MessageType.ACTIVE_SPEAKERS) {
      if (!recording.stopping) recording.speakers.record(payload, recording.bytes);
    } else if (type === MessageType.SYSTEM_AUDIO_CAPTURE_STATUS) {
      this.deps.log?.info('Meeting system audio', { status: payload.status, code: payload.code });
      if (!recording.stopping) {
        recording.health?.tapStatus({
          status: payload.status,
          code: payload.code,
          error: payload.error,
        });
      }
    } else {
      recording.health?.systemAudio();
      recording.systemAudioAt = this.now();
      const samples =
        typeof payload.audioDataBase64 === 'string'
          ? systemAudioSamples(payload.audioDataBase64)
          : new Float32Array(0);
      recording.window?.send(RecordingPush.RECORDER_SYSTEM_AUDIO, {
        samples,
        sampleRate: payload.sampleRate,
      });
    }
    return true;
  }

  /** Answers the recorder window's requests; other senders get null or false. */
  answerRecorder(sender: unknown, channel: string): unknown {
    const own = this.fromRecorder(sender);
    const recording = this.recording;
    switch (channel) {
      case RecorderRequest.SIMULATION:
        return own ? (recording!.simulation ?? null) : null;
      case RecorderRequest.GET_MICROPHONE:
        return own ? this.microphoneChoice() : null;
      case RecorderRequest.GET_MUTED:
        return own ? this.state.muted : false;
      case RecorderRequest.GET_SYSTEM_AUDIO_ACCESS:
        return own ? this.deps.systemAudio && recording!.simulation === null : false;
      default:
        return null;
    }
  }

  // ---- stop, finish, discard ----

  private async stopCapture(recording: MeetingRecording): Promise<void> {
    recording.stopping = true;
    recording.health?.stop();
    if (recording.tick) clearInterval(recording.tick);
    recording.tick = null;
    if (!recording.simulation) {
      const requestId = MEETING_REQUEST_PREFIX + recording.localId;
      this.sendBridge(MessageType.STOP_MEETING_SYSTEM_AUDIO_CAPTURE, { requestId });
      this.sendBridge(MessageType.STOP_ACTIVE_SPEAKER_MONITOR, { requestId });
    }
    if (recording.window) {
      recording.window.send(RecordingPush.RECORDER_STOP);
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        recording.stopped.promise,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS))),
      ]);
      clearTimeout(timer);
      recording.window.destroy();
    }
    recording.releaseSuspension();
    if (this.recording === recording) this.recording = null;
    this.deps.onChange();
    this.deps.onStreamsChanged?.();
  }

  async finish({ atLimit = false, diskFull = false } = {}): Promise<void> {
    const recording = this.recording;
    if (!recording || recording.stopping) return;
    recording.stopping = true;
    this.dispatch({ type: 'finish' });
    this.setState({ issue: diskFull ? { code: 'disk_full' } : null });
    await this.stopCapture(recording);
    const { localId, dir } = recording;
    // Nothing recorded and nothing written: no meeting to keep, also when a full disk ended it
    // before its first audio (the user was told why it stopped).
    if (recording.bytes === 0 && notesText(dir).trim() === '') {
      this.deps.log?.info('Meeting stopped with no audio, so it is deleted', { localId });
      this.dispatch({ type: 'discarded', localId });
      await this.drop(recording);
      return;
    }
    let meta: MeetingMeta | null = null;
    try {
      meta = patchMeetingMeta(dir, {
        endedAt: this.now(),
        ...(atLimit ? { stoppedAtLimit: true as const } : {}),
      });
    } catch (error) {
      this.deps.log?.error('Could not write the end of a meeting', {
        localId,
        error: errorText(error),
      });
    }
    this.deps.log?.info('Meeting finished', {
      localId,
      audioBytes: recording.bytes,
      atLimit,
      diskFull,
    });
    if (recording.bytes > 0 && !meta?.error) this.deps.completeSetup?.('try');
    this.deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined);
    const stream = this.streams.get(localId);
    this.dispatch({ type: 'stopped', streaming: !!stream });
    stream?.finish();
    recording.finished.fire();
  }

  /** Finishes and waits while the save runs, at most `limitMs`. */
  async finishBeforeQuit(limitMs: number): Promise<void> {
    const deadline = this.now() + limitMs;
    await this.finish();
    while (this.state.save === 'saving' && this.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, FINISH_POLL_MS));
    }
  }

  finishRunningMeeting(timeoutMs: number): Promise<void> {
    return this.finishBeforeQuit(timeoutMs);
  }

  async discard(): Promise<void> {
    const recording = this.recording;
    if (!recording || recording.stopping) return;
    recording.stopping = true;
    this.dispatch({ type: 'discarded', localId: recording.localId });
    await this.stopCapture(recording);
    this.deps.log?.info('Meeting discarded', {
      localId: recording.localId,
      audioBytes: recording.bytes,
    });
    await this.drop(recording);
  }

  private async drop(recording: MeetingRecording): Promise<void> {
    recording.finished.fire();
    try {
      await this.delete(recording.localId);
    } catch (error) {
      this.deps.log?.warn('Could not delete a meeting with no notes, so it is hidden', {
        localId: recording.localId,
        error: errorText(error),
      });
      const stream = this.streams.get(recording.localId);
      stream?.stop();
      this.streams.delete(recording.localId);
      try {
        patchMeetingMeta(recording.dir, { endedAt: this.now(), hidden: true });
      } catch {
        // Nothing is left to hide.
      }
      this.notedEventIdsCache = null;
      // The hidden meeting is gone for the user: no window may go on showing it.
      this.deps.destroyMeetingWindow?.(recording.localId);
      this.deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined);
    }
  }

  async delete(localId: string): Promise<void> {
    const root = this.userRoot();
    if (!root) throw new Error('No one is signed in');
    const dir = meetingDir(root, localId);
    if (!dir || !existsSync(dir)) throw new Error(`No meeting ${localId}`);
    const recording = this.recording;
    if (recording?.localId === localId) {
      if (!recording.stopping) throw new Error(`Meeting ${localId} records`);
      await recording.finished.promise;
    }
    this.deletions.add(localId);
    try {
      const stream = this.streams.get(localId);
      if (stream) {
        stream.stop();
        await stream.done;
        this.streams.delete(localId);
      }
      const meetingId = readMeetingMeta(dir)?.meetingId;
      if (meetingId) {
        try {
          await meetingsApiJson(this.api, 'DELETE', `/meetings/${encodeURIComponent(meetingId)}`);
        } catch (error) {
          if (!(isMeetingsApiError(error) && error.code === 'meeting_not_found')) {
            if (stream) this.startStream(dir, localId, false);
            throw error;
          }
        }
      }
      // Forgotten before the folder goes, so no late answer of a sync writes into a new one.
      this.deps.onMeetingDeleted?.(localId, meetingId ?? null);
      this.deps.destroyMeetingWindow?.(localId);
      this.notedEventIdsCache = null;
      this.dispatch({ type: 'deleted', localId });
      rmSync(dir, { recursive: true, force: true });
    } finally {
      this.deletions.delete(localId);
    }
    this.deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined);
  }

  /**
   * Deletes a meeting given by its local id or, for one known only from the service, its server
   * id: its local folder is found or made from the service's record first.
   */
  async deleteMeeting(id: string): Promise<void> {
    if (!this.userRoot()) throw new Error('No one is signed in');
    const localId = this.deps.ensureMeetingFolder?.(id) ?? id;
    await this.delete(localId);
  }

  /** True while the meeting's delete runs. */
  isDeleting(localId: string): boolean {
    return this.deletions.has(localId);
  }

  /** Resolves once the meeting's recording, when it is stopping, has finished. */
  async whenStopped(localId: string): Promise<void> {
    const recording = this.recording;
    if (recording?.localId === localId && recording.stopping) await recording.finished.promise;
  }

  // ---- resume, retry, audio keeping ----

  /** Records more audio into a finished meeting, inside its resume window. */
  async resume(localId: string): Promise<void> {
    const root = await this.rootToRecordIn();
    if (!root) return;
    const dir = meetingDir(root, localId);
    const meta = dir ? readMeetingMeta(dir) : null;
    const deadline = meta ? resumeDeadline(meta) : null;
    if (
      !dir ||
      !meta ||
      meta.stoppedAtLimit ||
      deadline === null ||
      deadline <= this.now() ||
      audioBytes(dir) === 0
    ) {
      throw new Error(`Meeting ${localId} cannot resume`);
    }
    const stream = this.streams.get(localId);
    if (stream) {
      this.streams.delete(localId);
      stream.stop();
      await stream.done;
    }
    const same = () => this.userRoot() === root && existsSync(dir);
    if (!this.recording && same()) {
      this.clearKeepTimer(localId);
      patchMeetingMeta(dir, { endedAt: null, resumes: true, error: undefined });
      rmSync(path.join(dir, TRANSCRIPT_FILE), { force: true });
      const summary = applySummaryState(dir, { status: 'unavailable' });
      if (summary) this.deps.broadcast(RecordingPush.SUMMARY, { localId, summary });
      const bytes = audioBytes(dir);
      const recordedMs = bytes / BYTES_PER_MS;
      const startedAt = this.now() - recordedMs;
      this.capture(localId, dir, null, startedAt, bytes);
      if (!this.streams.has(localId)) this.startStream(dir, localId, true);
      this.deps.log?.info('Meeting resumed', { localId, audioBytes: bytes });
      this.dispatch({ type: 'start', localId, startedAt, elapsedMs: recordedMs });
      this.deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined);
    } else if (stream && same()) {
      this.startStream(dir, localId, false);
    }
  }

  /** Asks the upload to try again: at once when it runs, else a rerun of a refused meeting. */
  retryTranscription(localId: string): void {
    const stream = this.streams.get(localId);
    if (stream) {
      stream.retryNow();
      return;
    }
    const root = this.userRoot();
    if (!root) throw new Error('No one is signed in');
    const dir = meetingDir(root, localId);
    const meta = dir ? readMeetingMeta(dir) : null;
    if (!dir || !meta) throw new Error(`No meeting ${localId}`);
    if (!meta.error || this.recording?.localId === localId) return;
    patchMeetingMeta(dir, { error: undefined });
    this.startStream(dir, localId, false, { rerun: true });
  }

  private clearKeepTimer(localId: string): void {
    const timer = this.keepTimers.get(localId);
    if (timer) clearTimeout(timer);
    this.keepTimers.delete(localId);
  }

  /**
   * Once a meeting can no longer resume: its raw audio is deleted (a user who keeps no audio) or
   * replaced by "audio.m4a". Before its deadline a timer runs this again at the deadline.
   */
  keepAudio(localId: string): Promise<void> {
    const root = this.userRoot();
    // A meeting being deleted keeps nothing: its stream's end and its timer may still come by.
    if (!root || this.isDeleting(localId)) return Promise.resolve();
    this.clearKeepTimer(localId);
    const dir = meetingDir(root, localId);
    const meta = dir ? readMeetingMeta(dir) : null;
    if (!dir || !meta) return Promise.resolve();
    const drops = meta.dropsAudio === true;
    const keeping = this.deps.audioKeeping;
    const platform = keeping?.platform();
    if (!drops && platform !== 'darwin' && platform !== 'win32') return Promise.resolve();
    const deadline = keepDeadline(dir);
    if (deadline === null) return Promise.resolve();
    const now = this.now();
    if (deadline > now) {
      const timer = setTimeout(() => {
        this.keepTimers.delete(localId);
        void this.keepAudio(localId);
      }, deadline - now);
      timer.unref?.();
      this.keepTimers.set(localId, timer);
      return Promise.resolve();
    }
    if (drops) {
      patchMeetingMeta(dir, { completedAudioBytes: audioBytes(dir) });
      rmSync(path.join(dir, AUDIO_FILE), { force: true });
      this.deps.log?.info('Meeting audio deleted', { localId });
      this.deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined);
      return Promise.resolve();
    }
    if (!keeping || (platform !== 'darwin' && platform !== 'win32')) return Promise.resolve();
    this.conversions = this.conversions.then(async () => {
      if (this.userRoot() !== root) return;
      try {
        const replaced = await convertMeetingAudio(dir, {
          platform,
          tools: keeping.tools,
          windowsConverter: keeping.windowsConverter,
          now: this.now,
        });
        if (!replaced) return;
        this.deps.log?.info('Meeting audio kept as audio.m4a', { localId });
        if (this.userRoot() === root) this.deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined);
      } catch (error) {
        this.deps.log?.warn('Could not keep the meeting audio as audio.m4a; audio.pcm stays', {
          localId,
          error: errorText(error),
        });
      }
    });
    return this.conversions;
  }

  /** The recent waveform of the running recording, for a page that opens while it records. */
  liveWaveform(localId: string): { bins: Uint8Array; endMs: number } {
    const recording = this.recording;
    if (!recording || recording.localId !== localId) return { bins: new Uint8Array(0), endMs: 0 };
    return { bins: recording.waveform.slice(), endMs: recording.waveformEndMs };
  }

  /** The meetings API access (its token cache) that every meetings request shares. */
  meetingsApi(): MeetingsApi {
    return this.api;
  }

  // ---- microphone, mute, wake ----

  private microphoneChoice(): MicrophoneDevice | null {
    const recording = this.recording;
    if (!recording || !('microphoneOverride' in recording)) return null;
    return recording.microphoneOverride ?? { id: 'default', name: 'System default' };
  }

  setMicrophone(device: unknown): void {
    const recording = this.recording;
    if (!recording || recording.simulation || recording.stopping) return;
    recording.microphoneOverride = microphoneDevice(device);
    if (this.recording === recording) {
      recording.window?.send(RecordingPush.RECORDER_MICROPHONE, this.microphoneChoice());
    }
  }

  setCallMicrophone(device: unknown): void {
    const recording = this.recording;
    if (!recording || recording.simulation || recording.stopping) return;
    if ('microphoneOverride' in recording) return;
    recording.window?.send(RecordingPush.RECORDER_MICROPHONE, microphoneDevice(device));
  }

  getMicrophone(): {
    device: MicrophoneDevice | null;
    following: boolean;
    systemDefault: boolean;
  } | null {
    const recording = this.recording;
    if (!recording) return null;
    const following = !('microphoneOverride' in recording);
    return {
      device: recording.microphone,
      following,
      systemDefault: !following && recording.microphoneOverride === null,
    };
  }

  /** The window and the health hear of a mute only when it changed the state. */
  setMuted(muted: boolean): void {
    const before = this.state.muted;
    this.dispatch({ type: 'mute', muted });
    if (before !== muted && this.state.muted === muted && this.recording) {
      this.recording.window?.send(RecordingPush.RECORDER_MUTED, muted);
      this.recording.health?.setMuted(muted);
    }
  }

  wake(): void {
    const recording = this.recording;
    if (recording && !recording.simulation && !recording.stopping) {
      this.deps.log?.info('The Mac woke; the meeting lanes start again', {
        localId: recording.localId,
      });
      recording.window?.send(RecordingPush.RECORDER_WAKE);
      recording.health?.wake();
    }
    for (const stream of this.streams.values()) stream.retryNow();
  }

  // ---- checks ----

  check(): RecordingCheck | null {
    return this.recording && !this.recording.stopping ? this.recording.checks.current() : null;
  }

  keep(kind: string): void {
    this.recording?.checks.keep(kind);
  }

  hearsNoWords(): boolean {
    const recording = this.recording;
    if (!recording || recording.stopping || this.state.muted || recording.heardBefore) return false;
    if (recording.bytes / BYTES_PER_MS - this.state.unmutedAtMs < HEARS_NO_WORDS_MS) return false;
    return ![...recording.live.values()].some((segment) => segment.text.trim() !== '');
  }

  // ---- streams ----

  startStream(
    dir: string,
    localId: string,
    recording: boolean,
    { rerun = false } = {},
  ): MeetingStream {
    const { deps } = this;
    const running = () => (this.recording?.localId === localId ? this.recording : null);
    const stream: MeetingStream = new MeetingStream({
      dir,
      localId,
      recording,
      rerun,
      api: this.api,
      openSocket: deps.openSocket ?? openWsSocket,
      createEncoder: deps.createEncoder ?? createOpusEncoder,
      onLive: (segment) => {
        const current = running();
        if (current) {
          current.checks.live(segment);
          current.live.set(segment.segmentId, segment);
        }
        deps.broadcast(RecordingPush.LIVE, segment);
      },
      onReceived: (received) => {
        const current = running();
        if (current) current.checks.received(received, current.bytes);
      },
      onMeeting: () => deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined),
      onWaiting: () => deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined),
      onStatus: (status: StreamStatus) => {
        this.dispatch({
          type: 'status',
          localId,
          status,
          hasWindow: deps.hasMeetingWindow?.(localId) ?? false,
        });
        deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined);
        deps.onStreamStatus?.(localId);
      },
      onSummary: (summary) => {
        for (const listener of this.summaryListeners) listener(localId, summary);
      },
      onTitle: (title) => deps.onStreamTitle?.(dir, localId, title),
      notesRevision: async () => (await deps.finishNotesRevision?.(localId)) ?? notesRevision(dir),
      summarize: () => deps.summarizes?.() ?? true,
      ...(deps.streamLog ? { log: deps.streamLog } : {}),
    });
    this.streams.set(localId, stream);
    deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined);
    deps.onStreamsChanged?.();
    void stream.done.then(() => {
      if (this.streams.get(localId) !== stream) return;
      this.streams.delete(localId);
      deps.broadcast(RecordingPush.RECORDS_CHANGED, undefined);
      deps.onStreamsChanged?.();
      if (this.recording?.localId !== localId) void this.keepAudio(localId);
    });
    return stream;
  }

  /** Hears the summaries the meetings' streams bring; answers the unsubscribe. */
  onStreamSummary(listener: (localId: string, summary: Summary) => void): () => void {
    this.summaryListeners.add(listener);
    return () => void this.summaryListeners.delete(listener);
  }

  streamOf(localId: string): MeetingStream | undefined {
    return this.streams.get(localId);
  }

  // ---- automation ----

  automationSession(): MeetingsAutomationSession | null {
    const recording = this.recording;
    if (!recording) return null;
    const segments = [...recording.live.values()].sort((a, b) => a.startMs - b.startMs);
    let liveText = '';
    for (const segment of segments) {
      const text = segment.text.trim();
      if (text === '') continue;
      liveText += segment.joined || liveText === '' ? text : ` ${text}`;
    }
    const systemAt = recording.systemAudioAt;
    return {
      localId: recording.localId,
      meetingId: readMeetingMeta(recording.dir)?.meetingId ?? null,
      bytes: recording.bytes,
      mic: recording.bytes > 0 ? 'capturing' : 'starting',
      system:
        systemAt !== null && this.now() - systemAt <= SYSTEM_AUDIO_RECENT_MS ? 'capturing' : 'off',
      liveText,
    };
  }

  // ---- what the controller asks ----

  showsMeetingPage(): boolean {
    return false;
  }

  /** A push said a meeting was shared with the user. */
  meetingShared(meetingId: unknown): void {
    if (typeof meetingId === 'string' && meetingId !== '') this.deps.onMeetingShared?.(meetingId);
  }

  /** Stops every timer, stream and capture; the service is not used afterwards. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.clearSaveTimer();
    for (const timer of this.keepTimers.values()) clearTimeout(timer);
    this.keepTimers.clear();
    const recording = this.recording;
    if (recording) await this.finish();
    for (const stream of this.streams.values()) stream.stop();
    await Promise.all([...this.streams.values()].map((stream) => stream.done));
    this.streams.clear();
    this.clearSaveTimer();
  }
}

function clampLevel(level: number): number {
  return Number.isFinite(level) ? Math.max(0, Math.min(255, Math.round(level))) : 0;
}

/** The notes as the user sees them (a queued edit over the stored text). */
function notesText(dir: string): string {
  return readMeetingNotesView(dir).markdown;
}

function notesRevision(dir: string): number {
  return readMeetingNotesView(dir).revision;
}

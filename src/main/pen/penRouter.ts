/**
 * Where a finished pen shot goes: into the running dictation (pasted with its text), into the
 * recording meeting at the meeting's current time, or into Screenshots and onto the clipboard,
 * held for a short while so that a dictation starting right after picks it up. Every await on the
 * dictation path re-reads the current lease, so a late shot never joins a dictation that moved on.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ScopeLogger } from '../logging/scopedEventLogger';

export const HELD_SHOT_MS = 10_000;
export const SETTLE_WITHOUT_CAPTURE_MS = 2000;
export const SETTLE_CEILING_MS = 5000;
export const SCRATCH_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** 16 kHz, 16-bit mono: bytes of recorded audio per millisecond. */
const RECORDED_BYTES_PER_MS = 32;

export type ShotTarget =
  | { route: 'dictation'; leaseId: number }
  | { route: 'meeting'; localId: string; offsetMs: number }
  | { route: 'idle' };
export type ShotRoute = ShotTarget['route'];

export interface ShotFile {
  path: string;
  label: string;
}

interface DictationShot {
  file: ShotFile;
  capturedAt: number;
  inScreenshots: boolean;
}

interface HeldShot {
  capturedAt: number;
  file: ShotFile | null;
  saved: Promise<ShotFile>;
}

interface ExpectedShot {
  leaseId: number;
  inFlight: boolean;
  done: Promise<void>;
  finish(): void;
}

export interface PenRouteStatus {
  route: ShotRoute;
  files: ShotFile[];
  heldUntil: number | null;
}

export interface DeliveredShot {
  path: string;
  label: string;
  route: ShotRoute;
}

/** The meeting side the router needs: the recording meeting and a way to file a shot in it. */
export interface PenMeetings {
  /** The meeting whose recording runs (not stopping), with the audio bytes written so far. */
  recording(): { localId: string; recordedBytes: number } | null;
  /** Files the shot in the meeting and announces it: its path, or null without a meeting folder. */
  writeShot(
    localId: string,
    png: Uint8Array,
    offsetMs: number,
    label: string,
  ): Promise<string | null>;
}

export interface DictationLeases {
  getCurrentLeaseId(): number | null;
  on(event: 'stateChanged', listener: (state: { leaseId: number | null }) => void): unknown;
}

export interface PenRouterDependencies {
  shotsDir: string;
  saveScreenshot(png: Uint8Array, capturedAt: number, sessionId?: string): Promise<string>;
  linkScreenshot(file: string, capturedAt: number, sessionId: string): Promise<void>;
  dictation: DictationLeases;
  getMeetings(): PenMeetings | null;
  setClipboardImages(files: readonly string[]): Promise<void>;
  onChange(): void;
  log: ScopeLogger;
  now?: () => number;
}

export class PenRouter {
  private dictationShots: { leaseId: number; shots: DictationShot[] } | null = null;
  private expected: ExpectedShot | null = null;
  private fileCount = 0;
  private canceledLeaseId: number | null = null;
  private leaseId: number | null = null;
  private held: HeldShot[] = [];
  private heldUntil: number | null = null;
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  private idleShotInFlight: { capturedAt: number; leaseId: number | null } | null = null;

  constructor(private readonly deps: PenRouterDependencies) {
    this.leaseId = deps.dictation.getCurrentLeaseId();
    deps.dictation.on('stateChanged', (state) => this.leaseChanged(state.leaseId));
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  target(): ShotTarget {
    const leaseId = this.deps.dictation.getCurrentLeaseId();
    if (leaseId !== null) return { route: 'dictation', leaseId };
    const meeting = this.deps.getMeetings()?.recording() ?? null;
    if (meeting) {
      const offsetMs = Math.round(meeting.recordedBytes / RECORDED_BYTES_PER_MS);
      return { route: 'meeting', localId: meeting.localId, offsetMs };
    }
    return { route: 'idle' };
  }

  status(): PenRouteStatus {
    const target = this.target();
    if (target.route === 'dictation') {
      const queue = this.dictationShots;
      const files = queue?.leaseId === target.leaseId ? queue.shots.map((shot) => shot.file) : [];
      return { route: 'dictation', files, heldUntil: null };
    }
    if (target.route === 'meeting') return { route: 'meeting', files: [], heldUntil: null };
    const files = this.held.flatMap((shot) => (shot.file ? [shot.file] : []));
    return { route: 'idle', files, heldUntil: this.heldUntil };
  }

  startShot(target: ShotTarget, capturedAt: number): void {
    if (target.route === 'dictation') this.expectShot(target.leaseId, true);
    else this.dropExpectedShot();
    this.idleShotInFlight = target.route === 'idle' ? { capturedAt, leaseId: null } : null;
  }

  endShot(): void {
    this.dropExpectedShot();
    this.idleShotInFlight = null;
  }

  expectShot(leaseId: number, inFlight = false): void {
    if (this.expected?.leaseId === leaseId) {
      if (inFlight) this.expected.inFlight = true;
      return;
    }
    this.expected?.finish();
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    this.expected = { leaseId, inFlight, done, finish };
  }

  dropExpectedShot(): void {
    this.expected?.finish();
    this.expected = null;
  }

  /** Ends when the expected shot of this lease is in, at most after the fixed ceilings. */
  settle(leaseId: number): Promise<void> | null {
    const expected = this.expected;
    if (expected?.leaseId !== leaseId) return null;
    return new Promise<void>((resolve) => {
      const timers: Array<ReturnType<typeof setTimeout>> = [];
      const end = () => {
        for (const timer of timers) clearTimeout(timer);
        resolve();
      };
      void expected.done.then(end);
      timers.push(
        setTimeout(() => {
          if (!expected.inFlight) end();
        }, SETTLE_WITHOUT_CAPTURE_MS),
        setTimeout(end, SETTLE_CEILING_MS),
      );
    });
  }

  async deliver(
    target: ShotTarget,
    shot: { png: Uint8Array; label: string },
    capturedAt: number,
  ): Promise<DeliveredShot> {
    let routed = target;
    if (target.route === 'idle') {
      const inFlight = this.idleShotInFlight;
      if (inFlight?.capturedAt === capturedAt && inFlight.leaseId !== null) {
        routed = { route: 'dictation', leaseId: inFlight.leaseId };
      }
      this.idleShotInFlight = null;
    }
    let expected: ExpectedShot | null = null;
    if (routed.route === 'dictation' && this.expected?.leaseId === routed.leaseId) {
      expected = this.expected;
      this.expected = null;
    }
    try {
      return await this.save(routed, shot, capturedAt);
    } finally {
      expected?.finish();
    }
  }

  private async save(
    target: ShotTarget,
    shot: { png: Uint8Array; label: string },
    capturedAt: number,
  ): Promise<DeliveredShot> {
    if (target.route === 'meeting') {
      const meetings = this.deps.getMeetings();
      if (meetings) {
        try {
          const file = await meetings.writeShot(
            target.localId,
            shot.png,
            target.offsetMs,
            shot.label,
          );
          if (file !== null) return { path: file, label: shot.label, route: 'meeting' };
        } catch (error) {
          this.deps.log.warn(
            'Could not save the shot in the meeting, so it goes into Screenshots',
            error,
          );
        }
      }
      return this.keepIdle(shot, capturedAt);
    }
    if (target.route === 'dictation' && target.leaseId === this.canceledLeaseId) {
      return this.keepCanceled(shot, capturedAt);
    }
    if (
      target.route !== 'dictation' ||
      target.leaseId !== this.deps.dictation.getCurrentLeaseId()
    ) {
      return this.keepIdle(shot, capturedAt);
    }
    await fs.mkdir(this.deps.shotsDir, { recursive: true });
    this.fileCount += 1;
    const file = path.join(this.deps.shotsDir, `${this.now()}-${this.fileCount}.png`);
    await fs.writeFile(file, shot.png);
    if (target.leaseId !== this.deps.dictation.getCurrentLeaseId()) {
      await fs.rm(file, { force: true }).catch(() => undefined);
      return target.leaseId === this.canceledLeaseId
        ? this.keepCanceled(shot, capturedAt)
        : this.keepIdle(shot, capturedAt);
    }
    const entry: DictationShot = {
      file: { path: file, label: shot.label },
      capturedAt,
      inScreenshots: false,
    };
    this.queueFor(target.leaseId, entry);
    this.deps.onChange();
    return { path: file, label: shot.label, route: 'dictation' };
  }

  private queueFor(leaseId: number, shot: DictationShot): void {
    if (this.dictationShots?.leaseId !== leaseId) this.dictationShots = { leaseId, shots: [] };
    this.dictationShots.shots.push(shot);
    this.dictationShots.shots.sort((a, b) => a.capturedAt - b.capturedAt);
  }

  private async keepCanceled(
    shot: { png: Uint8Array; label: string },
    capturedAt: number,
  ): Promise<DeliveredShot> {
    const file = await this.deps.saveScreenshot(shot.png, capturedAt);
    return { path: file, label: shot.label, route: 'idle' };
  }

  private async keepIdle(
    shot: { png: Uint8Array; label: string },
    capturedAt: number,
  ): Promise<DeliveredShot> {
    const saved = this.deps
      .saveScreenshot(shot.png, capturedAt)
      .then((file): ShotFile => ({ path: file, label: shot.label }));
    const held: HeldShot = { capturedAt, file: null, saved };
    if (this.deps.dictation.getCurrentLeaseId() === null) {
      this.held.push(held);
      this.restartHold();
      this.deps.onChange();
    }
    let file: ShotFile;
    try {
      file = await saved;
    } catch (error) {
      this.removeHeld(held);
      throw error;
    }
    held.file = file;
    this.deps.onChange();
    await this.toClipboard([file.path]);
    return { path: file.path, label: file.label, route: 'idle' };
  }

  private restartHold(): void {
    if (this.heldTimer) clearTimeout(this.heldTimer);
    this.heldUntil = this.now() + HELD_SHOT_MS;
    this.heldTimer = setTimeout(() => {
      this.heldTimer = null;
      this.heldUntil = null;
      this.held = [];
      this.deps.onChange();
    }, HELD_SHOT_MS);
  }

  private clearHold(): void {
    if (this.heldTimer) clearTimeout(this.heldTimer);
    this.heldTimer = null;
    this.heldUntil = null;
  }

  private removeHeld(shot: HeldShot): void {
    const before = this.held.length;
    this.held = this.held.filter((held) => held !== shot);
    if (this.held.length === before) return;
    if (this.held.length === 0) this.clearHold();
    this.deps.onChange();
  }

  private leaseChanged(leaseId: number | null): void {
    const queue = this.dictationShots;
    if (queue && queue.leaseId !== leaseId) {
      this.dictationShots = null;
      void this.keepUnpasted(queue.shots, null);
    }
    if (leaseId !== null && leaseId !== this.leaseId) this.claimIdleShots(leaseId);
    this.leaseId = leaseId;
    this.deps.onChange();
  }

  claimIdleShots(leaseId: number): void {
    if (this.idleShotInFlight && this.idleShotInFlight.leaseId === null) {
      this.idleShotInFlight.leaseId = leaseId;
      this.expectShot(leaseId, true);
    }
    const held = this.held;
    this.held = [];
    this.clearHold();
    const pending: Array<Promise<void>> = [];
    for (const shot of held) {
      if (shot.file) {
        this.queueFor(leaseId, {
          file: shot.file,
          capturedAt: shot.capturedAt,
          inScreenshots: true,
        });
        continue;
      }
      pending.push(
        shot.saved.then(
          (file) => {
            const current = this.deps.dictation.getCurrentLeaseId();
            if (current !== leaseId || leaseId === this.canceledLeaseId) return;
            this.queueFor(leaseId, { file, capturedAt: shot.capturedAt, inScreenshots: true });
            this.deps.onChange();
          },
          () => undefined,
        ),
      );
    }
    if (pending.length === 0) return;
    this.expectShot(leaseId, true);
    const expectation = this.expected;
    void Promise.all(pending).then(() => {
      const claimedInFlight = this.idleShotInFlight?.leaseId === leaseId;
      if (this.expected === expectation && !claimedInFlight) this.dropExpectedShot();
    });
  }

  private takeQueue(leaseId: number): DictationShot[] | null {
    const queue = this.dictationShots;
    if (queue?.leaseId !== leaseId) return null;
    this.dictationShots = null;
    return queue.shots;
  }

  /** The files to paste with this lease's dictation; with a session they stay in Screenshots too. */
  takeDictationShots(leaseId: number, sessionId: string | null): ShotFile[] {
    const shots = this.takeQueue(leaseId);
    if (!shots) return [];
    if (sessionId !== null) {
      void (async () => {
        for (const shot of shots) {
          try {
            if (shot.inScreenshots) {
              await this.deps.linkScreenshot(shot.file.path, shot.capturedAt, sessionId);
            } else {
              await this.deps.saveScreenshot(
                await fs.readFile(shot.file.path),
                shot.capturedAt,
                sessionId,
              );
            }
          } catch (error) {
            this.deps.log.warn('Could not keep the pasted shot in Screenshots', error);
          }
        }
      })();
    }
    this.deps.onChange();
    return shots.map((shot) => ({ ...shot.file }));
  }

  keepDictationShots(leaseId: number, sessionId: string | null): number {
    const shots = this.takeQueue(leaseId);
    if (!shots) return 0;
    void this.keepUnpasted(shots, sessionId);
    this.deps.onChange();
    return shots.length;
  }

  cancelDictationShots(leaseId: number): void {
    this.canceledLeaseId = leaseId;
    if (this.expected?.leaseId === leaseId) this.dropExpectedShot();
    const shots = this.takeQueue(leaseId);
    if (shots) {
      void (async () => {
        for (const shot of shots) await this.moveIntoScreenshots(shot, null);
      })();
    }
    this.deps.onChange();
  }

  unqueue(file: string): boolean {
    const held = this.held.find((shot) => shot.file?.path === file);
    if (held) {
      this.removeHeld(held);
      return true;
    }
    const queue = this.dictationShots;
    const index = queue?.shots.findIndex((shot) => shot.file.path === file) ?? -1;
    if (!queue || index < 0) return false;
    const [shot] = queue.shots.splice(index, 1);
    this.deps.onChange();
    void this.moveIntoScreenshots(shot!, null);
    return true;
  }

  private async keepUnpasted(shots: DictationShot[], sessionId: string | null): Promise<void> {
    const files: string[] = [];
    for (const shot of shots) files.push(await this.moveIntoScreenshots(shot, sessionId));
    await this.toClipboard(files);
  }

  private async moveIntoScreenshots(
    shot: DictationShot,
    sessionId: string | null,
  ): Promise<string> {
    if (shot.inScreenshots) {
      if (sessionId !== null) {
        await this.deps
          .linkScreenshot(shot.file.path, shot.capturedAt, sessionId)
          .catch((error: unknown) =>
            this.deps.log.warn('Could not link the shot to its dictation', error),
          );
      }
      return shot.file.path;
    }
    let moved: string;
    try {
      const png = await fs.readFile(shot.file.path);
      moved = await this.deps.saveScreenshot(png, shot.capturedAt, sessionId ?? undefined);
    } catch (error) {
      this.deps.log.warn('Could not move the shot into Screenshots', error);
      return shot.file.path;
    }
    await fs
      .rm(shot.file.path)
      .catch((error: unknown) => this.deps.log.warn('Could not remove the shot', error));
    return moved;
  }

  private async toClipboard(files: readonly string[]): Promise<void> {
    if (files.length === 0) return;
    try {
      await this.deps.setClipboardImages(files);
    } catch (error) {
      this.deps.log.warn('Could not put the shots on the clipboard', error);
    }
  }

  /** Deletes scratch files older than a week. */
  async prune(now: number): Promise<void> {
    let names: string[];
    try {
      names = await fs.readdir(this.deps.shotsDir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.deps.log.warn('Could not remove old shots', error);
      }
      return;
    }
    for (const name of names) {
      const file = path.join(this.deps.shotsDir, name);
      try {
        const stat = await fs.stat(file);
        if (stat.isFile() && stat.mtimeMs < now - SCRATCH_KEEP_MS) await fs.rm(file);
      } catch (error) {
        this.deps.log.warn('Could not remove old shots', error);
      }
    }
  }

  dispose(): void {
    this.clearHold();
    this.dropExpectedShot();
  }
}

import type { Logger } from '../log/bridgeLog';
import type { MixerLookup, MixerUnavailableReason, OutputMixer } from './outputMixer';
import type { RestoreEntry, RestoreStore } from './restoreRecord';

/**
 * Lowers, mutes and restores the sound of other applications while the user dictates
 * ("lower_background_audio", "mute_background_audio", "unmute_background_audio"). Each stream's
 * volume and mute flag are written down before they are first changed, and the unmute puts back
 * exactly those, so a stream the user had muted stays muted. Streams of the app's own processes
 * (the windows that play the sound cues) are never touched. Without a sound server the requests
 * are answered "unavailable" in the status and the log, once per reason.
 */

/** Lowered streams play at a quarter of their volume. */
export const LOWERED_VOLUME_FACTOR = 0.25;

export type DuckingRequest = 'idle' | 'lowered' | 'muted';

export interface BackgroundAudioStatus {
  available: boolean | null;
  reason: MixerUnavailableReason | null;
  /** What the core asked for last. */
  state: DuckingRequest;
  /** Streams whose sound is changed now and will be restored by the next unmute. */
  changedStreams: number;
}

export interface BackgroundAudioDependencies {
  findMixer(): Promise<MixerLookup>;
  /** Processes whose streams are the app's own. */
  ownProcesses(): ReadonlySet<number>;
  store: RestoreStore;
  log: Logger;
}

export class BackgroundAudio {
  private entries: RestoreEntry[];
  private mixer: OutputMixer | null = null;
  private unavailable: MixerUnavailableReason | null = null;
  private loggedUnavailable: MixerUnavailableReason | null = null;
  private request: DuckingRequest = 'idle';
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: BackgroundAudioDependencies) {
    // A previous bridge may have left streams changed: the next unmute restores them.
    this.entries = deps.store.load();
    if (this.entries.length > 0) {
      deps.log.event('info', 'ducking.restore_pending', { streams: this.entries.length });
    }
  }

  lower(): Promise<void> {
    return this.enqueue(() => this.duck('lowered'));
  }

  mute(): Promise<void> {
    return this.enqueue(() => this.duck('muted'));
  }

  unmute(): Promise<void> {
    return this.enqueue(() => this.restore());
  }

  /** Puts every changed stream back, as on an unmute. */
  close(): Promise<void> {
    return this.unmute();
  }

  status(): BackgroundAudioStatus {
    return {
      available: this.mixer ? true : this.unavailable ? false : null,
      reason: this.unavailable,
      state: this.request,
      changedStreams: this.entries.filter((entry) => entry.lowered || entry.silenced).length,
    };
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(task).catch((error: unknown) => {
      this.deps.log.event('error', 'Failed to change background audio:', { error: String(error) });
    });
    return this.queue;
  }

  private async currentMixer(): Promise<OutputMixer | null> {
    if (this.mixer) return this.mixer;
    // A missing tool stays missing; a sound server may start later.
    if (this.unavailable !== 'pactl_missing') {
      const lookup = await this.deps.findMixer();
      if (lookup.available) {
        this.mixer = lookup.mixer;
        this.unavailable = null;
        return this.mixer;
      }
      this.unavailable = lookup.reason;
    }
    if (this.loggedUnavailable !== this.unavailable) {
      this.loggedUnavailable = this.unavailable;
      this.deps.log.event('info', 'ducking.unavailable', { reason: this.unavailable });
    }
    return null;
  }

  private async duck(level: 'lowered' | 'muted'): Promise<void> {
    if (level === 'muted' || this.request === 'idle') this.request = level;
    const mixer = await this.currentMixer();
    if (!mixer) return;
    const own = this.deps.ownProcesses();
    let changed = 0;
    for (const stream of await mixer.list()) {
      if (stream.pid !== null && own.has(stream.pid)) continue;
      let entry = this.entries.find((known) => known.index === stream.index);
      if (!entry) {
        entry = {
          index: stream.index,
          volumes: [...stream.volumes],
          muted: stream.muted,
          lowered: false,
          silenced: false,
        };
        this.entries.push(entry);
      }
      const lower = level === 'lowered' && !entry.lowered;
      const silence = level === 'muted' && !entry.silenced;
      if (!lower && !silence) continue;
      // Written down before the change, so a crash in between still leaves a way back.
      if (lower) entry.lowered = true;
      if (silence) entry.silenced = true;
      this.deps.store.save(this.entries);
      try {
        if (lower) {
          await mixer.setVolumes(
            stream.index,
            entry.volumes.map((volume) => volume * LOWERED_VOLUME_FACTOR),
          );
        } else {
          await mixer.setMuted(stream.index, true);
        }
        changed += 1;
      } catch {
        // The stream ended between the list and the change.
      }
    }
    this.deps.log.event('info', level === 'lowered' ? 'ducking.lowered' : 'ducking.muted', {
      streams: changed,
    });
  }

  private async restore(): Promise<void> {
    this.request = 'idle';
    if (this.entries.length === 0) return;
    const mixer = await this.currentMixer();
    if (!mixer) return;
    let restored = 0;
    for (const entry of this.entries) {
      try {
        if (entry.lowered) await mixer.setVolumes(entry.index, entry.volumes);
        if (entry.silenced) await mixer.setMuted(entry.index, entry.muted);
        if (entry.lowered || entry.silenced) restored += 1;
      } catch {
        // The stream has ended: nothing left to restore.
      }
    }
    this.entries = [];
    this.deps.store.save(this.entries);
    this.deps.log.event('info', 'ducking.restored', { streams: restored });
  }
}

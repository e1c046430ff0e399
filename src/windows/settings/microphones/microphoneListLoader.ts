/**
 * Keeps the microphone lists of both captures (the window's own and the native bridge's) for the
 * microphone picker and reports every fresh pair to the core, which updates its menus and its
 * automatic choice. Only the latest load counts, and only while its capture is still in use.
 */
import {
  nativeAudioDeviceSchema,
  toAudioDeviceInfos,
  toNativeInputDevices,
  type AudioDeviceInfo,
  type InputDeviceEntry,
  type NativeAudioDevice,
} from '@velto/common';
import type { NativeAudioDevicesResult } from '../../shell/appChannelClient';

export type MicrophoneCapture = 'native' | 'javascript';

/** A visible reload shows its spinner at least this long, so it never merely flickers. */
export const MIN_VISIBLE_LOAD_MS = 400;

export interface CaptureList {
  devices: readonly AudioDeviceInfo[];
  loaded: boolean;
}

export interface MicrophoneListsState {
  native: CaptureList;
  javascript: CaptureList;
  /** The window's inputs as last read, for resolving a choice to a capture device. */
  windowInputs: readonly InputDeviceEntry[];
  isLoading: boolean;
}

export interface MicrophoneListLoaderDependencies {
  /** The capture in use now and its provider name for the core ("native-macos", "javascript"). */
  activeCapture(): { capture: MicrophoneCapture; provider: string };
  isMac(): boolean;
  listWindowInputs(forceFresh: boolean): Promise<InputDeviceEntry[]>;
  listNativeDevices(): Promise<NativeAudioDevicesResult>;
  report(
    jsMics: AudioDeviceInfo[] | undefined,
    nativeMics: AudioDeviceInfo[] | undefined,
    activeProvider: string,
  ): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

const EMPTY_LIST: CaptureList = Object.freeze({ devices: [], loaded: false });

function validNativeDevices(devices: readonly unknown[]): NativeAudioDevice[] {
  return devices.flatMap((device) => {
    const parsed = nativeAudioDeviceSchema.safeParse(device);
    return parsed.success ? [parsed.data] : [];
  });
}

export class MicrophoneListLoader {
  private state: MicrophoneListsState = {
    native: EMPTY_LIST,
    javascript: EMPTY_LIST,
    windowInputs: [],
    isLoading: false,
  };
  private latest = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: MicrophoneListLoaderDependencies) {}

  getState = (): MicrophoneListsState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Reads both lists. A visible load shows `isLoading` for at least `MIN_VISIBLE_LOAD_MS`; it and
   * a `fresh` load ask the host to enumerate again rather than answer from its short cache.
   */
  async load({ visible = false, fresh = visible }: { visible?: boolean; fresh?: boolean } = {}) {
    const { capture, provider } = this.deps.activeCapture();
    const number = ++this.latest;
    const counts = () => number === this.latest && this.deps.activeCapture().capture === capture;
    const started = this.deps.now();
    this.update({
      [capture]: { ...this.state[capture], loaded: false },
      ...(visible ? { isLoading: true } : {}),
    });

    try {
      const wantNative = this.deps.isMac() || capture === 'native';
      const [windowInputs, nativeResult] = await Promise.all([
        this.deps.listWindowInputs(fresh).catch(() => undefined),
        wantNative
          ? this.deps
              .listNativeDevices()
              .catch((): NativeAudioDevicesResult => ({ status: 'unavailable' }))
          : Promise.resolve<NativeAudioDevicesResult>({ status: 'ready', devices: [] }),
      ]);
      const jsMics = windowInputs ? toAudioDeviceInfos(windowInputs) : undefined;
      const nativeMics =
        nativeResult.status === 'ready'
          ? toNativeInputDevices(validNativeDevices(nativeResult.devices))
          : undefined;
      const own = capture === 'native' ? nativeMics : jsMics;
      if (!own) return;

      if (visible) {
        const waited = this.deps.now() - started;
        if (waited < MIN_VISIBLE_LOAD_MS) await this.deps.sleep(MIN_VISIBLE_LOAD_MS - waited);
      }
      if (!counts()) return;
      this.deps.report(jsMics, nativeMics, provider);
      this.update({
        [capture]: { devices: own, loaded: true },
        ...(windowInputs ? { windowInputs } : {}),
      });
    } catch (error) {
      console.warn('Failed to load microphones:', error);
    } finally {
      if (number === this.latest && this.state.isLoading) this.update({ isLoading: false });
    }
  }

  /** Makes the loads under way count no more (the view went away). */
  dispose(): void {
    this.latest += 1;
    this.listeners.clear();
  }

  private update(patch: Partial<MicrophoneListsState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The virtual camera extension's state, activation and status, as the Translate tab, its set-up
 * dialogs and the meeting prompt show them. One activation runs at a time; the activation
 * generation makes outcomes of superseded activations (before a set-up reset) count for nothing.
 */
import type { RuntimePlatformInfo } from '@velto/common';
import { scopedEventLogger, type LogFacility } from '../../logging/scopedEventLogger';
import type { ScopedEventLogger } from '../../logging/scopedEventLogger';
import type {
  CameraExtensionModule,
  CameraExtensionRecord,
  CameraTerminalEvent,
} from './cameraExtensionModule';

export type CameraExtensionStateName =
  | 'enabled'
  | 'enabledStale'
  | 'awaitingApproval'
  | 'notInstalled'
  | 'restartPending'
  | 'unavailable';

export type CameraUnavailableReason =
  'unsupported_platform' | 'query_failed' | 'no_bundled_extension';

export interface CameraExtensionState {
  state: CameraExtensionStateName;
  unavailableReason?: CameraUnavailableReason;
  stagedVersion: string | null;
  bundledVersion: string | null;
  settingsUrl: string;
}

export type CameraStatusName =
  'idle' | 'activating' | 'needsApproval' | 'restartRequired' | 'active' | 'failed';

export interface CameraExtensionStatus {
  status: CameraStatusName;
  error: string | null;
}

export const EXTENSIONS_SETTINGS_URL_MODERN =
  'x-apple.systempreferences:com.apple.LoginItems-Settings.extension';
export const EXTENSIONS_SETTINGS_URL_LEGACY =
  'x-apple.systempreferences:com.apple.ExtensionsPreferences';

/** Compares dotted versions part by part (missing parts are 0); non-numeric parts compare as text. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  const numeric = (part: string) => /^\d+$/.test(part.trim());
  if (![...left, ...right].every(numeric)) return a < b ? -1 : a > b ? 1 : 0;
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = Number(left[index] ?? 0) - Number(right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export function extensionsSettingsUrl(info: RuntimePlatformInfo): string {
  if (info.platform !== 'darwin') return '';
  const major = Number.parseInt(info.osVersion.split('.')[0] ?? '', 10);
  return Number.isFinite(major) && major >= 15
    ? EXTENSIONS_SETTINGS_URL_MODERN
    : EXTENSIONS_SETTINGS_URL_LEGACY;
}

export interface RestartPendingStore {
  read(): boolean;
  write(value: boolean): void;
}

export interface TranslateCameraExtensionDependencies {
  /** Loaded on first use. */
  loadModule: () => CameraExtensionModule;
  platformInfo: () => RuntimePlatformInfo;
  logFacility: LogFacility;
  /** How long an activation's answer is awaited before it counts as submitted. */
  activationAnswerMs?: number;
}

type ActivationAnswer = { status: string; result?: number };

function mapActivation(answer: ActivationAnswer): CameraExtensionStatus {
  if (answer.status === 'needs_approval') return { status: 'needsApproval', error: null };
  if (answer.status === 'finished') {
    return { status: answer.result === 1 ? 'restartRequired' : 'active', error: null };
  }
  return { status: 'activating', error: null };
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export class TranslateCameraExtension {
  private readonly log: ScopedEventLogger;
  private module: CameraExtensionModule | null = null;
  private stored: CameraExtensionStatus | null = null;
  private inFlight: Promise<CameraExtensionStatus> | null = null;
  private inFlightSettled: Promise<unknown> | null = null;
  private generation = 0;
  private submittedGeneration = -1;
  private restartStore: RestartPendingStore | null = null;
  private listener: ((status: CameraExtensionStatus) => void) | null = null;

  constructor(private readonly deps: TranslateCameraExtensionDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'TranslateCameraExtension');
  }

  /** Installed at start: restores "restartRequired" when the setting says a restart is due. */
  installRestartPending(store: RestartPendingStore): void {
    this.restartStore = store;
    if (!this.stored && store.read()) this.stored = { status: 'restartRequired', error: null };
  }

  install(store: RestartPendingStore, listener: (status: CameraExtensionStatus) => void): void {
    this.listener = listener;
    this.installRestartPending(store);
  }

  setStatusListener(listener: (status: CameraExtensionStatus) => void): void {
    this.listener = listener;
  }

  get storedStatus(): CameraExtensionStatus | null {
    return this.stored;
  }

  setCameraExtensionStatus(status: CameraExtensionStatus | null): void {
    this.stored = status;
    const pending = status?.status === 'restartRequired';
    if (this.restartStore && this.restartStore.read() !== pending) this.restartStore.write(pending);
    if (status) this.listener?.(status);
  }

  private isMac(): boolean {
    return this.deps.platformInfo().platform === 'darwin';
  }

  private native(): CameraExtensionModule {
    if (!this.module) {
      const loaded = this.deps.loadModule();
      loaded.setTranslateCameraExtensionTerminalHandler((event) => this.handleTerminal(event));
      this.module = loaded;
    }
    return this.module;
  }

  async cameraExtensionState(timeoutMs = 2500): Promise<CameraExtensionState> {
    const info = this.deps.platformInfo();
    const fallback: CameraExtensionState = {
      state: 'unavailable',
      unavailableReason: 'query_failed',
      stagedVersion: null,
      bundledVersion: null,
      settingsUrl: extensionsSettingsUrl(info),
    };
    if (info.platform !== 'darwin')
      return { ...fallback, unavailableReason: 'unsupported_platform' };
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const status = await Promise.race([
        this.native().getTranslateCameraExtensionStatus(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`Status query timed out after ${timeoutMs}ms`)),
            timeoutMs,
          );
        }),
      ]).finally(() => clearTimeout(timer));
      const present = (status.extensions ?? []).filter((entry) => !entry.isUninstalling);
      const chosen: CameraExtensionRecord | undefined =
        present.find((entry) => entry.isEnabled) ?? present[0];
      const staged = chosen?.bundleVersion ?? null;
      const bundled = status.bundledVersion ?? null;
      const base = {
        stagedVersion: staged,
        bundledVersion: bundled,
        settingsUrl: fallback.settingsUrl,
      };
      if (!bundled) {
        return { ...base, state: 'unavailable', unavailableReason: 'no_bundled_extension' };
      }
      const upToDate =
        !!chosen &&
        chosen.isEnabled &&
        !chosen.isAwaitingUserApproval &&
        compareVersions(chosen.bundleVersion, bundled) >= 0;
      if (this.stored?.status === 'restartRequired') {
        if (!upToDate) return { ...base, state: 'restartPending' };
        this.stored = null;
        if (this.restartStore?.read()) this.restartStore.write(false);
        this.listener?.({ status: 'active', error: null });
      }
      if (!chosen) return { ...base, state: 'notInstalled' };
      if (chosen.isAwaitingUserApproval || !chosen.isEnabled) {
        return { ...base, state: 'awaitingApproval' };
      }
      if (compareVersions(chosen.bundleVersion, bundled) < 0)
        return { ...base, state: 'enabledStale' };
      return { ...base, state: 'enabled' };
    } catch (error) {
      this.log.warn('Camera extension status query failed', error);
      return fallback;
    }
  }

  async cameraExtensionStatus(): Promise<CameraExtensionStatus> {
    if (!this.isMac()) return { status: 'idle', error: null };
    if (this.inFlight) return this.inFlight;
    const wasRestartRequired = this.stored?.status === 'restartRequired';
    const state = await this.cameraExtensionState();
    if (this.inFlight) return this.inFlight;
    if (state.state === 'enabled') {
      const active: CameraExtensionStatus = { status: 'active', error: null };
      this.setCameraExtensionStatus(active);
      return active;
    }
    if (state.state === 'restartPending' || (state.state === 'unavailable' && wasRestartRequired)) {
      return { status: 'restartRequired', error: null };
    }
    const { answer, settled } = this.activate(state.state);
    this.inFlight = answer;
    this.inFlightSettled = settled;
    void settled.finally(() => {
      if (this.inFlight !== answer) return;
      this.inFlight = null;
      this.inFlightSettled = null;
    });
    return answer;
  }

  /** Submits an activation: `answer` within the answer time, `settled` once the module answers. */
  private activate(fromState: string): {
    answer: Promise<CameraExtensionStatus>;
    settled: Promise<unknown>;
  } {
    const generation = this.generation;
    this.submittedGeneration = generation;
    this.log.infoEvent('translate_camera.activation_submitted', { fromState });
    let request: Promise<ActivationAnswer>;
    try {
      request = this.native().activateTranslateCameraExtension();
    } catch (error) {
      this.log.error('Activation request failed', error);
      const failed: CameraExtensionStatus = { status: 'failed', error: messageOf(error) };
      this.setCameraExtensionStatus(failed);
      return { answer: Promise.resolve(failed), settled: Promise.resolve() };
    }
    const outcome = request.then(
      (answer) => {
        const mapped = mapActivation(answer);
        if (generation === this.generation) this.setCameraExtensionStatus(mapped);
        this.log.info('Activation request completed');
        this.log.infoEvent('translate_camera.activation_outcome', { status: answer.status });
        return mapped;
      },
      (error: unknown) => {
        const failed: CameraExtensionStatus = { status: 'failed', error: messageOf(error) };
        if (generation === this.generation) this.setCameraExtensionStatus(failed);
        this.log.error('Activation request failed after IPC returned', error);
        this.log.warnEvent('translate_camera.activation_outcome', {
          status: 'failed',
          error: failed.error ?? '',
        });
        return failed;
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const submitted = new Promise<CameraExtensionStatus>((resolve) => {
      timer = setTimeout(() => {
        this.log.info('Activation request submitted');
        resolve(mapActivation({ status: 'submitted_timeout' }));
      }, this.deps.activationAnswerMs ?? 2500);
    });
    const settled = outcome.finally(() => clearTimeout(timer));
    return { answer: Promise.race([settled, submitted]), settled };
  }

  private handleTerminal(event: CameraTerminalEvent): void {
    if (this.submittedGeneration !== this.generation) {
      this.log.info('Ignoring terminal event from a superseded activation');
      return;
    }
    let status: CameraExtensionStatus;
    if (event.type === 'finished') {
      status = mapActivation({ status: 'finished', result: event.result });
      this.log.infoEvent('translate_camera.activation_terminal', {
        type: event.type,
        result: event.result ?? 0,
      });
    } else {
      const message = event.message ?? `Activation ended (${event.type})`;
      status = { status: 'failed', error: message };
      this.log.infoEvent('translate_camera.activation_terminal', {
        type: event.type,
        code: event.code ?? 0,
        message,
      });
    }
    this.setCameraExtensionStatus(status);
  }

  /** Resolves once the activation in flight has ended. */
  async activationSettled(): Promise<unknown> {
    return this.inFlightSettled?.catch(() => undefined);
  }

  deactivateExtension(): Promise<{ result: number }> {
    return this.native().deactivateTranslateCameraExtension();
  }

  /** After a set-up reset: earlier activations no longer count. */
  forgetActivation(): void {
    this.generation += 1;
    this.setCameraExtensionStatus(null);
  }
}

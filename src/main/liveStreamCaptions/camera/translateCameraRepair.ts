/**
 * After a sign-in (or when live translation turns on), re-activates a stale or missing virtual
 * camera extension in the background, on macOS only and never twice at once.
 */
import type { RuntimePlatform } from '@velto/common';
import type { LogFacility, ScopedEventLogger } from '../../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../../logging/scopedEventLogger';

export const CAMERA_QUERY_RETRY_MS = 5000;
export const CAMERA_QUERY_EXTRA_TRIES = 2;

export interface CameraExtensionState {
  state: 'enabled' | 'enabledStale' | 'notInstalled' | 'awaitingApproval' | 'unavailable' | string;
  reason?: string;
  stagedVersion?: string | null;
  bundledVersion?: string | null;
}

/** The camera module's answer as the repair reads it; anything else counts as a failed query. */
export function cameraExtensionStateOf(value: unknown): CameraExtensionState {
  if (typeof value !== 'object' || value === null)
    return { state: 'unavailable', reason: 'query_failed' };
  const { state, reason, stagedVersion, bundledVersion } = value as Record<string, unknown>;
  if (typeof state !== 'string') return { state: 'unavailable', reason: 'query_failed' };
  const version = (field: unknown) => (typeof field === 'string' ? field : null);
  return {
    state,
    ...(typeof reason === 'string' ? { reason } : {}),
    stagedVersion: version(stagedVersion),
    bundledVersion: version(bundledVersion),
  };
}

export interface TranslateCameraRepairDependencies {
  platform: RuntimePlatform;
  /** Signed in, supported, flag on, translateFeatureEnabled and translateCameraSetupCompleted. */
  repairWanted(): boolean;
  cameraExtensionState(): Promise<CameraExtensionState>;
  probeCameraDevice(): Promise<unknown>;
  activateCameraExtension(): Promise<unknown>;
  log: LogFacility;
  wait?: (ms: number) => Promise<void>;
}

export class TranslateCameraRepair {
  private running = false;
  private readonly logger: ScopedEventLogger;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: TranslateCameraRepairDependencies) {
    this.logger = scopedEventLogger(deps.log, 'TranslateCameraExtension');
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Starts the repair when it is wanted; the returned promise is for tests, callers don't await. */
  maybeRepairTranslateCameraExtension(): Promise<void> {
    if (!this.deps.repairWanted() || this.deps.platform !== 'darwin' || this.running) {
      return Promise.resolve();
    }
    this.running = true;
    return this.repair().finally(() => {
      this.running = false;
    });
  }

  private async queryState(): Promise<CameraExtensionState> {
    let state = await this.deps.cameraExtensionState();
    for (let extra = 0; extra < CAMERA_QUERY_EXTRA_TRIES; extra += 1) {
      if (state.state !== 'unavailable' || state.reason !== 'query_failed') break;
      await this.wait(CAMERA_QUERY_RETRY_MS);
      state = await this.deps.cameraExtensionState();
    }
    return state;
  }

  private async repair(): Promise<void> {
    try {
      const current = await this.queryState();
      const staged = current.stagedVersion ?? 'none';
      const bundled = current.bundledVersion ?? 'none';
      this.logger.infoEvent('translate_camera.launch_status', {
        state: current.state,
        staged,
        bundled,
      });
      if (current.state !== 'unavailable') {
        void this.deps
          .probeCameraDevice()
          .then((probe) =>
            this.logger.infoEvent('translate_camera.fleet_health', {
              state: current.state,
              probe: typeof probe === 'string' ? probe : JSON.stringify(probe),
            }),
          )
          .catch(() => undefined);
      }
      if (current.state === 'unavailable') {
        if (current.reason === 'query_failed') {
          this.logger.warnEvent('translate_camera.launch_repair', {
            action: 'skipped_query_failed',
          });
        }
        return;
      }
      if (current.state !== 'enabledStale' && current.state !== 'notInstalled') return;
      const stale = current.state === 'enabledStale';
      this.logger.info(
        stale ? 'Re-activating stale camera extension' : 'Activating missing camera extension',
        { staged, bundled },
      );
      this.logger.infoEvent('translate_camera.launch_repair', {
        action: stale ? 'reactivate' : 'activate_missing',
        staged,
        bundled,
      });
      await this.deps.activateCameraExtension();
    } catch (error) {
      this.logger.error('Camera extension launch repair failed', errorFields(error));
    }
  }
}

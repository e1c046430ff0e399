/**
 * A staff tool that puts live translation back to its first-run state: ends an active session,
 * removes the virtual camera extension, resets the set-up settings and the camera set-up. The
 * settings and the camera set-up are always reset; only the result tells an extension failure.
 */
import type { RuntimePlatform } from '@velto/common';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { CoreDataText } from '@velto/common/i18n';

export const TRANSLATE_SETUP_SETTING_KEYS = [
  'translateFeatureEnabled',
  'translateCameraSetupCompleted',
  'translateSystemAudioGranted',
  'translateHowItWorksSeen',
  'translateCalloutDismissed',
  'translateMeetingPromptsEnabled',
  'translateMeetingPromptSuppressedApps',
  'translateMeetingPromptLocalLanguage',
  'translateMeetingPromptRemoteLanguage',
  'translateSavedLanguages',
] as const;

export const STAFF_ONLY_ERROR = CoreDataText.translationResetStaffOnly;
/** The camera module's error code for "no such extension". */
const EXTENSION_NOT_FOUND = 4;

export type ExtensionResetOutcome =
  'removed' | 'removalRequiresRestart' | 'notInstalled' | 'failed';

export interface TranslateSetupResetResult {
  ok: boolean;
  extension: ExtensionResetOutcome;
  error: string | null;
}

/** The live-translation camera module as the reset uses it. */
export interface TranslateCameraModule {
  /** Resolves once an activation still in flight has ended (its failure does not matter). */
  activationSettled(): Promise<unknown>;
  deactivateExtension(): Promise<{ result: number }>;
  extensionState(): Promise<{ stagedVersion?: string | null; bundledVersion?: string | null }>;
  /** Advances the activation generation and forgets the remembered extension status. */
  forgetActivation(): void;
}

export interface TranslateSetupResetDependencies {
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  isStaff(): boolean;
  stopActiveSession(): Promise<unknown>;
  camera: TranslateCameraModule;
  resetSetting(key: string): Promise<unknown> | unknown;
  /** Camera set-up to {status: "idle", error: null} and the camera overlay cleared. */
  resetCameraSetup(): void;
}

export class TranslateSetupReset {
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: TranslateSetupResetDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'IPCMain');
  }

  async resetTranslateSetup(): Promise<TranslateSetupResetResult> {
    const { deps } = this;
    if (!deps.isStaff()) return { ok: false, extension: 'failed', error: STAFF_ONLY_ERROR };
    try {
      await deps.stopActiveSession();
    } catch (error) {
      this.log.warn('Translate reset: ending the active session failed', error);
    }
    let extension: ExtensionResetOutcome;
    let error: string | null = null;
    try {
      extension = await this.removeExtension();
    } catch (failure) {
      extension = 'failed';
      error = failure instanceof Error ? failure.message : String(failure);
    }
    for (const key of TRANSLATE_SETUP_SETTING_KEYS) await deps.resetSetting(key);
    deps.resetCameraSetup();
    this.log.infoEvent('translate_camera.reset', { extension, ...(error ? { error } : {}) });
    return { ok: extension !== 'failed', extension, error };
  }

  private async removeExtension(): Promise<ExtensionResetOutcome> {
    const { camera } = this.deps;
    if (this.deps.platform() !== 'darwin') return 'notInstalled';
    await camera.activationSettled().catch(() => undefined);
    try {
      const { result } = await camera.deactivateExtension();
      this.log.info('Deactivation request completed');
      this.log.infoEvent('translate_camera.deactivated', { result });
      camera.forgetActivation();
      return result === 1 ? 'removalRequiresRestart' : 'removed';
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== EXTENSION_NOT_FOUND) {
        this.log.error('Deactivation request failed', error);
        throw error;
      }
    }
    const state = await this.deps.camera.extensionState();
    if (state.stagedVersion) {
      this.log.infoEvent('translate_camera.deactivation_not_found_mismatch', {
        staged: state.stagedVersion,
      });
      throw new Error(
        `macOS couldn't match this build to the installed extension (installed ${state.stagedVersion}, bundled ${state.bundledVersion ?? 'unknown'}). Update the app and reset again, or remove the extension from System Settings.`,
      );
    }
    this.log.infoEvent('translate_camera.deactivation_not_found', {});
    camera.forgetActivation();
    return 'notInstalled';
  }
}

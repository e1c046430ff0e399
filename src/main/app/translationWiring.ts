/**
 * Live translation's services in the core that exist before its channel: the translation camera
 * (with the restart its set-up may wait for, kept in the settings) and the repair of its
 * extension, the share sheet, the set-up reset of automation, and whether this system can
 * translate meetings at all.
 */
import type { RuntimePlatform } from '@velto/common';
import { RecordedShareSheet } from '../../../platform/shell';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import type { AppChannelServices } from './appChannelServices';
import type { ApplicationParts, ApplicationTranslateCamera } from './applicationParts';
import type { Disposables } from './disposables';
import {
  cameraExtensionStateOf,
  TranslateCameraRepair,
} from '../liveStreamCaptions/camera/translateCameraRepair';
import type { ControllerState } from './controllerState';
import { TranslateSetupReset } from './translateSetupReset';

/** Live translation needs macOS 15 or later. */
export function meetingTranslateSupported(platform: RuntimePlatform, osVersion: string): boolean {
  if (platform !== 'darwin') return false;
  const major = Number(osVersion.split('.')[0]);
  return Number.isFinite(major) && osVersion.split('.')[0] !== '' && major >= 15;
}

export interface TranslationCameraDependencies {
  parts: Pick<ApplicationParts, 'createTranslateCamera'>;
  platform: () => RuntimePlatform;
  userDataFolder: string;
  settings: { getSetting(key: string): unknown; setSetting(key: string, value: unknown): void };
  logFacility: LogFacility;
  disposables: Disposables;
  meetingTranslateSupported: boolean;
  runtimeStore: { getSnapshot(): { auth: { status: string } } };
  state: Pick<ControllerState, 'translateFeatureFlagEnabled'>;
}

export function createTranslationCamera(deps: TranslationCameraDependencies): {
  translateCamera: ApplicationTranslateCamera;
  cameraRepair: TranslateCameraRepair;
  shareSheet: RecordedShareSheet;
} {
  const { settings } = deps;
  const translateCamera = deps.parts.createTranslateCamera(deps.userDataFolder);
  // A camera set-up that waits for a restart is restored from the settings at start.
  translateCamera.installRestartPending?.({
    read: () => settings.getSetting('translateCameraRestartPending') === true,
    write: (value) => settings.setSetting('translateCameraRestartPending', value),
  });
  deps.disposables.add('translateCamera', () => translateCamera.dispose?.());
  const shareLog = scopedEventLogger(deps.logFacility, 'ShareSheet');
  const shareSheet = new RecordedShareSheet({
    debug: (event, fields) => shareLog.debugEvent(event, fields),
    info: (event, fields) => shareLog.infoEvent(event, fields),
    warn: (event, fields) => shareLog.warnEvent(event, fields),
    error: (event, fields) => shareLog.errorEvent(event, fields),
  });
  // After a sign-in, or when translation turns on, a stale or missing extension is activated.
  const cameraRepair = new TranslateCameraRepair({
    platform: deps.platform(),
    repairWanted: () =>
      deps.runtimeStore.getSnapshot().auth.status === 'signed_in' &&
      deps.meetingTranslateSupported &&
      deps.state.translateFeatureFlagEnabled &&
      settings.getSetting('translateFeatureEnabled') === true &&
      settings.getSetting('translateCameraSetupCompleted') === true,
    cameraExtensionState: async () =>
      cameraExtensionStateOf(await translateCamera.cameraExtensionState()),
    probeCameraDevice: () => translateCamera.probeCameraDevice(),
    activateCameraExtension: () => translateCamera.cameraExtensionStatus(),
    log: deps.logFacility,
  });
  return { translateCamera, cameraRepair, shareSheet };
}

/** Automation's reset of the translation set-up, over the channel's translation service. */
export function translateSetupReset(deps: {
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  isStaff(): boolean;
  camera: ApplicationTranslateCamera;
  appChannel: AppChannelServices;
}): TranslateSetupReset {
  const { appChannel } = deps;
  return new TranslateSetupReset({
    logFacility: deps.logFacility,
    platform: deps.platform,
    isStaff: () => deps.isStaff(),
    stopActiveSession: async () => appChannel.handler?.stopLiveStreamCaptionsSessionForAutomation(),
    camera: deps.camera,
    resetSetting: (key) => appChannel.automationService?.resetSetting(key),
    resetCameraSetup: () => appChannel.resetCaptionsCameraSetup(),
  });
}

/**
 * The automation service over the controller's real services. The "app" channel wiring hands
 * over what it derives from the controller (bridge status, runtime owner, dictation commands,
 * the quit-confirmed update install); the settings, microphones, windows and the updater's own
 * status are taken from the services themselves.
 */
import type { CustomizationEdit } from '@velto/common';
import type { IpcAutomationService } from '../ipc/ipcPorts';
import type { AutomationChannelDependencies } from '../ipc/setupIpcMessageHandling';
import {
  AutomationService,
  type AutomationServiceDependencies,
} from '../automation/automationService';

export interface AutomationWiringDependencies {
  settings: {
    getSetting(key: string): unknown;
    setSetting(key: string, value: unknown): void;
    resetSetting(key: string): unknown;
    applyTranscriptCustomizationOperations(operations: unknown): Promise<unknown>;
  };
  microphoneService: AutomationServiceDependencies['microphoneService'];
  windowManager: AutomationServiceDependencies['windowManager'];
  /** The updater's own status fields, or null while there is no updater. */
  updateStatus(): Record<string, unknown> | null;
  signOut?(): void;
}

export function createAutomationService(
  wiring: AutomationChannelDependencies,
  deps: AutomationWiringDependencies,
): AutomationService {
  const { settings } = deps;
  const simulate = wiring.simulateMicrophoneActivity;
  return new AutomationService({
    settingsService: {
      getSetting: (key) => settings.getSetting(key),
      setSetting: (key, value) => settings.setSetting(key, value),
      resetSetting: (key) => settings.resetSetting(key),
      applyCustomizationEdits: (edits: readonly CustomizationEdit[]) =>
        settings.applyTranscriptCustomizationOperations(edits),
    },
    microphoneService: deps.microphoneService,
    windowManager: deps.windowManager,
    runtimeStore: wiring.runtimeStore,
    getVersion: wiring.getVersion,
    getPlatform: wiring.getPlatform,
    getPid: wiring.getPid,
    getBridgeStatus: wiring.getBridgeStatus,
    hasRuntimeOwner: wiring.hasRuntimeOwner,
    listNativeAudioDevices: wiring.listNativeAudioDevices,
    canUseInterfaceLanguageOverride: wiring.canUseInterfaceLanguageOverride,
    getUpdateStatus: () => deps.updateStatus(),
    checkForUpdates: async () => {
      await wiring.checkForUpdates();
    },
    installDownloadedUpdate: () => void wiring.installDownloadedUpdate(),
    ensureRuntimeOwner: wiring.ensureRuntimeOwner,
    startDictation: wiring.startDictation,
    cancelDictation: wiring.cancelDictation,
    getCallDetectionStatus: wiring.getCallDetectionStatus,
    ...(simulate
      ? {
          simulateMicrophoneActivity: (payload: unknown) => simulate(payload),
        }
      : {}),
    getMeetings: wiring.getMeetings,
    getPen: wiring.getPen,
    ...(deps.signOut ? { signOut: deps.signOut } : {}),
  });
}

/** The automation service as the windows' setting and microphone changes reach it. */
export function ipcAutomationService(
  service: AutomationService,
  listNativeAudioDevices: () => Promise<unknown[]>,
): IpcAutomationService {
  return {
    applySetting: (key, value) => service.applySetting(key, value),
    resetSetting: (key) => service.resetSetting(key),
    changeMicrophone: (micId, micName, source, isAutoSwitch) => {
      if (typeof micId !== 'string') return false;
      return service.changeMicrophone(
        micId,
        typeof micName === 'string' ? micName : micId,
        source,
        isAutoSwitch === true,
      );
    },
    listNativeAudioDevices,
  };
}

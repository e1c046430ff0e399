/**
 * The real window manager and settings service as the "app" channel handler sees them. The
 * handler names each service's operations the way it uses them; these views map those names onto
 * the services the controller built.
 */
import type { SettingKey } from '@velto/common';
import type { ShellWindow } from '../../../platform/shell';
import type {
  FloatingTranslateMenuHooks,
  IpcSettingsService,
  IpcWindowManager,
  ManagedWindow,
  ManagedWindowKind,
} from '../ipc/ipcPorts';
import type { SettingsService } from '../settings/settingsService';
import type { TranslateMenuHooks } from '../windows/floatingMenus';
import type { WindowManager } from '../windows/windowManager';

function managed(
  window: ShellWindow | null,
  own?: ManagedWindow['setIgnoreMouseEvents'],
): ManagedWindow | null {
  if (!window) return null;
  return { getWindow: () => window, ...(own ? { setIgnoreMouseEvents: own } : {}) };
}

export function ipcWindowManager(manager: WindowManager): IpcWindowManager {
  return {
    getWindow: (kind: ManagedWindowKind) => {
      const window = manager.getWindow(kind);
      if (kind !== 'floating' || !window) return managed(window);
      return managed(window, (ignore, options) =>
        manager.setIgnoreMouseEvents(window, ignore, options),
      );
    },
    createWindow: (kind) => manager.createWindow(kind),
    getPetWindow: () => managed(manager.getPetWindow()),
    broadcast: (message) => manager.broadcast(message),
    sendToFloatingIfOpen: (message) => manager.sendToFloatingIfOpen(message),
    setPetMouseCapture: (ignore) => manager.setPetWindowCapture(!ignore),
    floatingReadyToMove: (payload) =>
      manager.floatingReadyToMove((payload ?? {}) as { petWindow?: boolean }),
    finishFloaterShaderPreload: (result) => void manager.finishFloaterShaderPreload(result),
    beginFloaterShaderPreload: async () => (await manager.beginFloaterShaderPreload()) === true,
    finishPetDeparture: () => manager.finishFloatingPetDeparture(),
    setPetHitRects: (rects) => manager.setPetWindowHitRects(Array.isArray(rects) ? rects : []),
    followPetDragPoint: (point) => manager.followFloatingPetDrag(point),
    setDictationActive: (active) => manager.setDictationIsActive(active),
    isDictationActive: () => manager.getDictationIsActive(),
    completePostOnboardingSpotlight: () => manager.completePostOnboardingSpotlight(),
    emitRestartApp: () => void manager.emit('restart-app'),
    setPetFeatureFlag: (enabled) => manager.setPetFeatureFlagEnabled(enabled),
    setMicrophones: (list) => manager.setMicrophones(list as never),
    focusOrCreateManagementWindow: (tab, focus, pane) =>
      manager.focusOrCreateManagementWindow(tab, focus, pane),
    openPetHub: (request) => manager.openPetHub((request ?? {}) as Record<string, unknown>),
    handleSignedOut: () => manager.handleSignedOut(),
    getFloatingLiquidGlassMaterial: () => manager.getFloatingLiquidGlassSupport(),
    syncFloatingLiquidGlassGeometry: (geometry, petPanel) =>
      manager.syncFloatingLiquidGlassGeometry(geometry, petPanel),
    releaseFloatingLiquidGlass: () => manager.releaseFloatingLiquidGlass(),
    setFloatingPetIntro: ({ active, locked }) =>
      manager.setFloatingPetIntro({ active, locked: locked === true }),
    // The bar's context menu carries the translation items while a translation runs.
    popupFloatingTranslateMenu: () => manager.popupFloatingContextMenu(),
    setFloatingTranslateMenuHooks: (hooks: FloatingTranslateMenuHooks) =>
      manager.setFloatingTranslateMenuHooks(hooks as unknown as TranslateMenuHooks),
    captureLiveStreamCaptionOutgoingPng: () => manager.captureLiveStreamCaptionOutgoingPng(''),
    on: (event, listener) => manager.on(event, listener as never),
  };
}

/** Transcript customisations and history sync, until the service that owns them exists. */
export type TranscriptSync = Pick<
  IpcSettingsService,
  | 'applyTranscriptCustomizationOperations'
  | 'refreshTranscriptCustomizationsIfChanged'
  | 'refreshTranscriptionHistory'
  | 'fetchHistoryPage'
  | 'deleteHistoryItem'
  | 'updateHistoryItem'
  | 'clearTranscriptionHistory'
>;

export type ControllerSettings = IpcSettingsService & {
  dropPenSetupKey(): void;
  getBridgeConfig(): unknown;
  holdsPenSetupKey(): boolean;
  isPenOn(): boolean;
  deleteSetting(key: string): void;
};

export function ipcSettingsService(
  settings: SettingsService,
  sync: TranscriptSync,
): ControllerSettings {
  return {
    getSetting: (key) => settings.getSetting(key),
    getSettings: () => settings.getSettings(),
    setSetting: (key, value) => settings.setSetting(key as SettingKey, value),
    resetSettings: () => settings.resetSettings(),
    setPenSetupKey: (keys) =>
      settings.setPenSetupKey(keys && keys.length > 0 ? keys.join('+') : null),
    dropPenSetupKey: () => settings.setPenSetupKey(null),
    holdsPenSetupKey: () => settings.holdsPenSetupKey(),
    isPenOn: () => settings.isPenOn(),
    getBridgeConfig: () => settings.getBridgeConfig(),
    deleteSetting: (key) => settings.deleteSetting(key),
    ...sync,
    on: (event, listener) => settings.on(event, listener as never),
  };
}

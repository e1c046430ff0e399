/**
 * The real window manager and settings service as the "app" channel handler sees them. The
 * handler names each service's operations the way it uses them; these views map those names onto
 * the services the controller built, and read the windows' history requests into the shapes the
 * settings service takes.
 */
import { historyFeedbackSchema, type HistoryFeedback } from '@velto/common';
import type { ShellWindow } from '../../../platform/shell';
import type {
  IpcSettingsService,
  IpcWindowManager,
  IpcWindowManagerEvents,
  ManagedWindow,
  ManagedWindowKind,
} from '../ipc/ipcPorts';
import type { SettingsService } from '../settings/settingsService';
import type { DisplayPageQuery } from '../settings/transcriptionHistorySync';
import type { WindowManager } from '../windows/windowManager';

function managed(
  window: ShellWindow | null,
  own?: ManagedWindow['setIgnoreMouseEvents'],
): ManagedWindow | null {
  if (!window) return null;
  return { getWindow: () => window, ...(own ? { setIgnoreMouseEvents: own } : {}) };
}

/** Subscribes a listener to one of the manager's events that the handler follows. */
type EventSubscriptions = {
  [E in keyof IpcWindowManagerEvents]: (
    listener: (...args: IpcWindowManagerEvents[E]) => void,
  ) => unknown;
};

export function ipcWindowManager(manager: WindowManager): IpcWindowManager {
  // One entry per event: the manager's typed emitter takes each event by its literal name.
  const subscriptions: EventSubscriptions = {
    'setting-change': (listener) => manager.on('setting-change', listener),
    'paste-last-transcript': (listener) => manager.on('paste-last-transcript', listener),
    'pet-switch': (listener) => manager.on('pet-switch', listener),
  };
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
    floatingReadyToMove: (options) => manager.floatingReadyToMove(options ?? {}),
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
    setMicrophones: (list) => manager.setMicrophones(list),
    focusOrCreateManagementWindow: (tab, focus, pane) =>
      manager.focusOrCreateManagementWindow(tab, focus, pane),
    openPetHub: (request) => manager.openPetHub(request ?? {}),
    handleSignedOut: () => manager.handleSignedOut(),
    getFloatingLiquidGlassMaterial: () => manager.getFloatingLiquidGlassSupport(),
    syncFloatingLiquidGlassGeometry: (geometry, petPanel) =>
      manager.syncFloatingLiquidGlassGeometry(geometry, petPanel),
    releaseFloatingLiquidGlass: () => manager.releaseFloatingLiquidGlass(),
    setFloatingPetIntro: ({ active, locked }) =>
      manager.setFloatingPetIntro({ active, locked: locked === true }),
    // The bar's context menu carries the translation items while a translation runs.
    popupFloatingTranslateMenu: () => manager.popupFloatingContextMenu(),
    setFloatingTranslateMenuHooks: (hooks) => manager.setFloatingTranslateMenuHooks(hooks),
    captureLiveStreamCaptionOutgoingPng: (participantUuid) =>
      manager.captureLiveStreamCaptionOutgoingPng(participantUuid),
    on: (event, listener) => subscriptions[event](listener),
  };
}

export type ControllerSettings = IpcSettingsService & {
  dropPenSetupKey(): void;
  getBridgeConfig(): unknown;
  holdsPenSetupKey(): boolean;
  isPenOn(): boolean;
  deleteSetting(key: string): void;
};

/** A window's history page request, reduced to what the history sync reads. */
export function historyPageQuery(request: unknown): DisplayPageQuery {
  if (typeof request !== 'object' || request === null) return {};
  const { limit, cursor, query } = request as Record<string, unknown>;
  return {
    ...(typeof limit === 'number' && Number.isInteger(limit) && limit > 0 ? { limit } : {}),
    ...(typeof cursor === 'string' || cursor === null ? { cursor } : {}),
    ...(typeof query === 'string' || query === null ? { query } : {}),
  };
}

/** A history item's session id as a number, or null when it has none. */
export function historySessionId(sessionId: unknown): number | null {
  if (typeof sessionId === 'number' && Number.isFinite(sessionId)) return sessionId;
  if (typeof sessionId === 'string' && /^\d+$/.test(sessionId)) return Number(sessionId);
  return null;
}

/** The parts of a window's history item patch that may change: feedback and the raw-text view. */
export function historyItemUpdate(patch: unknown): {
  feedback?: HistoryFeedback | null;
  showRawText?: boolean;
} {
  if (typeof patch !== 'object' || patch === null) return {};
  const { feedback, showRawText } = patch as Record<string, unknown>;
  const parsed = feedback === null ? null : historyFeedbackSchema.safeParse(feedback);
  return {
    ...(feedback === null ? { feedback: null } : parsed?.success ? { feedback: parsed.data } : {}),
    ...(typeof showRawText === 'boolean' ? { showRawText } : {}),
  };
}

export function ipcSettingsService(settings: SettingsService): ControllerSettings {
  return {
    getSetting: (key) => settings.getSetting(key),
    getSettings: () => settings.getSettings(),
    settingsFileSetAside: () => settings.settingsFileSetAside(),
    setSetting: (key, value) => settings.setSetting(key, value),
    resetSettings: () => settings.resetSettings(),
    setPenSetupKey: (keys) =>
      settings.setPenSetupKey(keys && keys.length > 0 ? keys.join('+') : null),
    dropPenSetupKey: () => settings.setPenSetupKey(null),
    holdsPenSetupKey: () => settings.holdsPenSetupKey(),
    isPenOn: () => settings.isPenOn(),
    getBridgeConfig: () => settings.getBridgeConfig(),
    deleteSetting: (key) => settings.deleteSetting(key),
    applyTranscriptCustomizationOperations: (operations) =>
      settings.applyTranscriptCustomizationOperations(operations),
    refreshTranscriptCustomizationsIfChanged: () =>
      settings.refreshTranscriptCustomizationsIfChanged(),
    refreshTranscriptionHistory: () => settings.refreshTranscriptionHistory(),
    fetchHistoryPage: (request) => settings.fetchHistoryPage(historyPageQuery(request)),
    deleteHistoryItem: (timestamp, sessionId) =>
      settings.deleteHistoryItem(String(timestamp), historySessionId(sessionId)),
    updateHistoryItem: async (timestamp, patch) =>
      settings.updateHistoryItem(String(timestamp), historyItemUpdate(patch)),
    clearTranscriptionHistory: () => settings.clearTranscriptionHistory(),
    on: (event, listener) => settings.on(event, listener),
  };
}

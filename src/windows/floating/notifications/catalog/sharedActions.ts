import {
  ManagementTab,
  normalizeShortcutConfigs,
  ShortcutAction,
  type NotificationType,
} from '@velto/common';
import { muteNotificationKinds } from '../notificationSettings';
import { SPEECH_MIKE_BUTTONS } from '@velto/common';
import { announcementById } from '../../../announcements/announcementRegistry';
import { requestAnnouncementTour } from '../../../announcements/announcementTour';
import type { CatalogServices } from './catalogServices';

export const MAX_SHORTCUTS_PER_ACTION = 3;

export { SPEECH_MIKE_BUTTONS };

export interface HotkeyEntry {
  keys: string;
  action: string;
}

function hotkeyList(value: unknown): HotkeyEntry[] {
  return Array.isArray(value)
    ? value.filter(
        (entry): entry is HotkeyEntry =>
          !!entry &&
          typeof entry === 'object' &&
          typeof (entry as HotkeyEntry).keys === 'string' &&
          typeof (entry as HotkeyEntry).action === 'string',
      )
    : [];
}

/** The first entry of an action, or undefined. */
export function firstHotkey(hotkeys: unknown, action: string): HotkeyEntry | undefined {
  return hotkeyList(hotkeys).find((entry) => entry.action === action);
}

/** The paste-last binding's keys when it is bound, else null. */
export function pasteLastKeys(hotkeys: unknown): string | null {
  const entry = firstHotkey(hotkeys, ShortcutAction.PasteLastTranscript);
  return entry && entry.keys !== '' ? entry.keys : null;
}

/** The keys to show for the activation hotkey: its first entry's, or the default binding's. */
export function activateKeys(hotkeys: unknown): string {
  return firstHotkey(normalizeShortcutConfigs(hotkeys), ShortcutAction.Activate)?.keys ?? '';
}

/** The hotkey list with every paste-last entry switched off (the entries stay). */
export function withPasteLastDisabled(hotkeys: unknown): unknown {
  if (!Array.isArray(hotkeys)) return hotkeys;
  return hotkeys.map((entry: unknown) =>
    entry &&
    typeof entry === 'object' &&
    (entry as HotkeyEntry).action === ShortcutAction.PasteLastTranscript
      ? { ...(entry as HotkeyEntry), keys: '' }
      : entry,
  );
}

/** The list with the SpeechMike Record button added as an activation hotkey, where there is room. */
export function withSpeechMikeRecord(hotkeys: unknown): HotkeyEntry[] {
  const list: HotkeyEntry[] = normalizeShortcutConfigs(hotkeys);
  const usesSpeechMike = list.some((entry) =>
    entry.keys.split('+').some((key) => SPEECH_MIKE_BUTTONS.includes(key.trim())),
  );
  const activations = list.filter((entry) => entry.action === ShortcutAction.Activate).length;
  if (usesSpeechMike || activations >= MAX_SHORTCUTS_PER_ACTION) return list;
  return [...list, { keys: 'SpeechMikeRecord', action: ShortcutAction.Activate }];
}

/** The actions several kinds share, bound to the window's services. */
export function sharedActions(services: CatalogServices) {
  const ignore = () => undefined;
  return {
    openHistory: () => services.openSettings(ManagementTab.HISTORY),
    openSettingsPane: (pane: 'audio' | 'meetings') =>
      services.openSettings(ManagementTab.SETTINGS, undefined, pane),
    openTab: (tab: string, focus?: string) => services.openSettings(tab, focus),
    sendLogs: () => {
      services.uploadLogs().catch(ignore);
    },
    mute: (...kinds: NotificationType[]) => {
      muteNotificationKinds(services.updateSetting, kinds).catch((error: unknown) =>
        services.logError('Failed to mute the notification:', error),
      );
    },
    rewriteHotkeys: (change: (hotkeys: unknown) => unknown) => {
      services
        .updateSetting<unknown>('hotkeys', change)
        .catch((error: unknown) => services.logError('Failed to change the hotkeys:', error));
    },
    requestAnnouncementTour: (
      announcement: string,
      source: string,
      tab: string = ManagementTab.HOME,
    ) =>
      requestAnnouncementTour({ id: announcement }, source, tab, {
        writeLocalStorage: (key, value) => services.writeLocalStorage(key, value),
        openSettings: (to) => services.openSettings(to),
        now: () => services.now(),
      }),
    captureAnnouncementEvent: (
      announcement: string,
      event: 'clicked' | 'dismissed' | 'tour_opened',
      properties: Record<string, unknown> = {},
    ) =>
      services.capture(`announcement_${event}`, {
        feature: announcement,
        feature_version: announcementById(announcement)?.version,
        ...properties,
      }),
  };
}

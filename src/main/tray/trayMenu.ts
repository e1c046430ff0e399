/**
 * The tray's context menu as a template, rebuilt whole from the settings and the microphone
 * list each time: the snoozed bar's wake entry, the management window's entries, the paste entry with its
 * hotkey, the microphone and language submenus, restart and quit.
 */
import {
  isAppDefaultDeviceId,
  isMicrophoneSelectable,
  isSnoozeInForce,
  microphoneMenuLabel,
  ShortcutAction,
  type AudioDeviceInfo,
  type SettingsRecord,
} from '@velto/common';
import type { MenuItemTemplate } from '../../../platform/shell';
import { acceleratorForAction, languageMenuItems } from '../windows/floatingMenus';

export type TrayMenuSettings = Pick<
  SettingsRecord,
  'floaterSnooze' | 'hotkeys' | 'language' | 'savedLanguages' | 'excludedMicrophones'
>;

export interface TrayMicrophoneService {
  currentMicrophoneId(): string | null;
  usesNativeAudio(): boolean;
  changeMicrophone(deviceId: string, label: string, source: 'tray-menu'): void;
}

export interface TrayMenuActions {
  wakeFloater(): void;
  openManagement(tab?: string, focus?: string, pane?: string): void;
  pasteLastTranscript(): void;
  changeLanguage(code: string): void;
  restart(): void;
  quit(): void;
}

export interface TrayMenuContext {
  settings: TrayMenuSettings;
  microphones: readonly AudioDeviceInfo[];
  microphoneService: TrayMicrophoneService;
  now: number;
  translate(english: string): string;
  /** A dictation language's label in the interface language; nothing for an unknown code. */
  dictationLanguageLabel(code: string): string | undefined;
  actions: TrayMenuActions;
}

function isChecked(device: AudioDeviceInfo, context: TrayMenuContext): boolean {
  const current = context.microphoneService.currentMicrophoneId();
  if (current) return device.deviceId === current;
  if (context.microphoneService.usesNativeAudio()) return isAppDefaultDeviceId(device.deviceId);
  return device.deviceId === 'default';
}

export function buildTrayMenuTemplate(context: TrayMenuContext): MenuItemTemplate[] {
  const { settings, actions, translate: t } = context;
  const items: MenuItemTemplate[] = [];
  if (isSnoozeInForce(settings.floaterSnooze, context.now)) {
    items.push(
      {
        id: 'show-floating-bar',
        label: t('Show Floating Bar'),
        click: () => actions.wakeFloater(),
      },
      { type: 'separator' },
    );
  }
  items.push(
    { id: 'open', label: t('Open Velto'), click: () => actions.openManagement('Home') },
    { id: 'history', label: t('View History'), click: () => actions.openManagement('History') },
    { type: 'separator' },
    {
      id: 'paste-last-transcript',
      label: t('Paste Last Transcript'),
      accelerator: acceleratorForAction(settings.hotkeys, ShortcutAction.PasteLastTranscript),
      click: () => actions.pasteLastTranscript(),
    },
    { type: 'separator' },
    {
      id: 'microphone',
      label: t('Microphone'),
      submenu: context.microphones.map((device) => ({
        label: microphoneMenuLabel(device, t('System default')),
        type: 'radio' as const,
        checked: isChecked(device, context),
        // A default alias whose device is missing or excluded cannot be chosen; real devices can.
        enabled: isMicrophoneSelectable(
          device,
          context.microphones,
          settings.excludedMicrophones ?? [],
        ),
        click: () =>
          context.microphoneService.changeMicrophone(device.deviceId, device.label, 'tray-menu'),
      })),
    },
    {
      id: 'language',
      label: t('Language'),
      submenu: languageMenuItems({
        selectedLanguage: settings.language,
        savedLanguages: settings.savedLanguages ?? [settings.language],
        chooseLanguageLabel: t('Choose Language…'),
        labelOf: (code) => context.dictationLanguageLabel(code),
        onSelect: (code) => actions.changeLanguage(code),
        onChooseLanguage: () => actions.openManagement('Settings', 'language'),
      }),
    },
    { type: 'separator' },
    { id: 'restart', label: t('Restart...'), click: () => actions.restart() },
    { id: 'quit', label: t('Quit Velto Completely'), click: () => actions.quit() },
  );
  return items;
}

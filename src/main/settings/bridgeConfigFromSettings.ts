/** The native bridge's configuration as the stored settings and the feature gates make it. */
import {
  isMacPlatform,
  isOnDeviceTranscriptionModel,
  isWindowsPlatform,
  ShortcutAction,
} from '@velto/common';
import type { BridgeConfig } from '../bridge/bridgeConfig';
import { UPDATE_ENVIRONMENT_BASES } from '../updates/updateFeed';

/** The build's registration id with the Windows push service. */
export const WINDOWS_PUSH_REMOTE_ID = '5b0b7a43-3f7e-4a51-9d2e-0c6c1f3e8a27';

/** What decides the configuration besides the settings; every gate closed unless given. */
export interface BridgeConfigContext {
  processId: number;
  correctionsGate?: boolean;
  petMergeLeapGate?: boolean;
  meetingDetectionGate?: boolean;
  meetingsGate?: boolean;
  /** The pen feature as a whole (feature flag and platform) together with the setting or a held key. */
  penOn?: boolean;
  /** Keys the pen walkthrough is recording, while held. */
  penSetupKey?: string | null;
  windowsPushRemoteId?: string;
  updateBaseUrl?: string;
}

interface Hotkey {
  keys: string;
  action: string;
}

function hotkeysOf(settings: Readonly<Record<string, unknown>>): Hotkey[] {
  const list = Array.isArray(settings.hotkeys) ? (settings.hotkeys as unknown[]) : [];
  return list.filter(
    (entry): entry is Hotkey =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as Hotkey).keys === 'string' &&
      typeof (entry as Hotkey).action === 'string',
  );
}

/** The key combinations stored for an action, in their order; an empty combination is none. */
export function shortcutKeysOf(
  settings: Readonly<Record<string, unknown>>,
  action: ShortcutAction,
): string[] {
  return hotkeysOf(settings)
    .filter((hotkey) => hotkey.action === action && hotkey.keys !== '')
    .map((hotkey) => hotkey.keys);
}

/** The model name the native bridge knows for a transcription model. */
export function bridgeModelName(model: string): string {
  return model === 'brisel-lite-llm' ? 'brisel-lite' : model;
}

export function bridgeConfigFromSettings(
  settings: Readonly<Record<string, unknown>>,
  context: BridgeConfigContext,
): BridgeConfig {
  const hotkeys = hotkeysOf(settings);
  const firstKeys = (action: string) =>
    hotkeys.find((hotkey) => hotkey.action === action)?.keys ?? '';
  const flag = (key: string) => settings[key] === true;

  const model = typeof settings.transcriptionModel === 'string' ? settings.transcriptionModel : '';
  const offline = isMacPlatform() && isOnDeviceTranscriptionModel(model);
  const meetingsGate = context.meetingsGate === true;

  let penShortcut = '';
  if (context.penOn) {
    if (context.penSetupKey) penShortcut = context.penSetupKey;
    else if (flag('penEnabled')) penShortcut = firstKeys(ShortcutAction.PickUpPen);
  }

  const config: BridgeConfig = {
    deepContext: flag('deepContext'),
    shortcuts: shortcutKeysOf(settings, ShortcutAction.Activate),
    lockShortcuts: shortcutKeysOf(settings, ShortcutAction.Lock),
    pasteLastShortcut: firstKeys(ShortcutAction.PasteLastTranscript),
    cancelShortcut: firstKeys(ShortcutAction.Cancel),
    recordMeetingShortcut: meetingsGate ? firstKeys(ShortcutAction.RecordMeeting) : '',
    penShortcut,
    sendShortcut: firstKeys(ShortcutAction.Send),
    correctionsEnabled: flag('correctionsEnabled') && context.correctionsGate === true,
    avoidClipboardHistory: flag('avoidClipboardHistory'),
    muteBackgroundAudio: flag('muteBackgroundAudio'),
    offlineModeEnabled: offline,
    transcriptionModel: offline ? bridgeModelName(model) : null,
    meetingDetectionEnabled:
      (flag('translateMeetingPromptsEnabled') && context.meetingDetectionGate === true) ||
      (meetingsGate &&
        (flag('meetingNudgesEnabled') || flag('notetakerAutoStart') || flag('notetakerAutoStop'))),
    petMergeLeapEnabled: context.petMergeLeapGate === true,
    appProcessId: context.processId,
  };
  if (isWindowsPlatform() && typeof settings.token === 'string' && settings.token !== '') {
    config.wnsRemoteId = context.windowsPushRemoteId ?? WINDOWS_PUSH_REMOTE_ID;
    config.updateBaseUrl = context.updateBaseUrl ?? UPDATE_ENVIRONMENT_BASES.prod;
  }
  return config;
}

/**
 * The system-settings pages the panes offer. They open through the core, whose allow-list of
 * external addresses admits exactly these; no pane opens an address itself.
 */
import type { RuntimePlatform } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';

export type SystemSettingsPage = 'microphone' | 'screenRecording';

const ADDRESSES: Readonly<Record<SystemSettingsPage, Readonly<Record<RuntimePlatform, string>>>> = {
  microphone: {
    darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
    win32: 'ms-settings:privacy-microphone',
  },
  screenRecording: {
    darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
    win32: 'ms-settings:privacy-screenrecording',
  },
};

export function systemSettingsAddress(page: SystemSettingsPage, platform: RuntimePlatform): string {
  return ADDRESSES[page][platform === 'win32' ? 'win32' : 'darwin'];
}

export function openSystemSettings(page: SystemSettingsPage, platform: RuntimePlatform): void {
  AppChannelClient.openExternal(systemSettingsAddress(page, platform));
}

/** Settings, the interface language, the version and the idle time. */
import { MessageType } from '@velto/common';
import type { AppChannelRegistry } from '../appChannelRouter';
import type { AppHandlerContext } from './handlerContext';

export function registerSettingsHandlers(
  channel: AppChannelRegistry,
  ctx: AppHandlerContext,
): void {
  const { deps, log } = ctx;
  const settings = deps.settingsService;

  channel.on(MessageType.SET_SETTING, async ({ key, value }) => {
    try {
      await deps.automationService.applySetting(key, value);
    } catch (error) {
      log.error(`Failed to apply setting ${key}:`, error);
    }
  });
  channel.handle(MessageType.GET_SETTING, (key) => settings.getSetting(key));
  channel.handle(MessageType.GET_SETTINGS, () => settings.getSettings());
  channel.handle(MessageType.RESET_SETTING, (key) => deps.automationService.resetSetting(key));
  channel.handle(MessageType.RESET_SETTINGS, async (keys) => {
    if (keys.length === 0) settings.resetSettings();
    for (const key of keys) await deps.automationService.resetSetting(key);
    return settings.getSettings();
  });
  channel.handle(MessageType.GET_UI_LANGUAGE, () => deps.getInterfaceLanguage() || 'en');
  channel.handle(MessageType.GET_SETTINGS_FILE_SET_ASIDE, () => settings.settingsFileSetAside());
  channel.handle(MessageType.GET_VERSION, () => deps.shell.app.getVersion());
  channel.handle(MessageType.GET_SYSTEM_IDLE_TIME, () => deps.shell.power.getSystemIdleTime());
}

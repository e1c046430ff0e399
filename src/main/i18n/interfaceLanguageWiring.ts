/**
 * The interface language over the core's services: the override setting and its changes, the
 * signed-in user's staff flag, the system's languages, and the menus and windows that show texts.
 */
import type { RuntimePlatform } from '@velto/common';
import type { LogFacility } from '../logging/scopedEventLogger';
import { coreTextCatalog } from './coreTextCatalog';
import {
  InterfaceLanguageService,
  type InterfaceLanguageServiceDependencies,
} from './interfaceLanguageService';

export interface InterfaceLanguageDependencies {
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  settings: { getSetting(key: string): unknown };
  /** Calls `listener` after each setting change; returns the unsubscribe. */
  onSettingChange(listener: (key: string) => void): () => void;
  user: { isStaff(): boolean };
  preferredSystemLanguages: () => readonly string[];
  broadcast: InterfaceLanguageServiceDependencies['broadcast'];
  rebuildTrayMenu(): void;
  rebuildApplicationMenu(): void;
}

export function createInterfaceLanguageService(
  deps: InterfaceLanguageDependencies,
): InterfaceLanguageService {
  return new InterfaceLanguageService({
    logFacility: deps.logFacility,
    catalog: coreTextCatalog,
    settings: {
      interfaceLanguageOverride: () => deps.settings.getSetting('interfaceLanguageOverride'),
      isStaff: () => deps.user.isStaff(),
      onInterfaceLanguageOverrideChange: (listener) =>
        deps.onSettingChange((key) => {
          if (key === 'interfaceLanguageOverride') listener();
        }),
    },
    preferredSystemLanguages: deps.preferredSystemLanguages,
    platform: deps.platform,
    broadcast: deps.broadcast,
    rebuildTrayMenu: () => deps.rebuildTrayMenu(),
    rebuildApplicationMenu: () => deps.rebuildApplicationMenu(),
  });
}

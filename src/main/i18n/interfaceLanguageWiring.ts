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

export interface InterfaceLanguageSources {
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
  sources: InterfaceLanguageSources,
): InterfaceLanguageService {
  return new InterfaceLanguageService({
    logFacility: sources.logFacility,
    catalog: coreTextCatalog,
    settings: {
      interfaceLanguageOverride: () => sources.settings.getSetting('interfaceLanguageOverride'),
      isStaff: () => sources.user.isStaff(),
      onInterfaceLanguageOverrideChange: (listener) =>
        sources.onSettingChange((key) => {
          if (key === 'interfaceLanguageOverride') listener();
        }),
    },
    preferredSystemLanguages: sources.preferredSystemLanguages,
    platform: sources.platform,
    broadcast: sources.broadcast,
    rebuildTrayMenu: () => sources.rebuildTrayMenu(),
    rebuildApplicationMenu: () => sources.rebuildApplicationMenu(),
  });
}

/**
 * Chooses the interface language and spreads it: the first of the operating system's preferred
 * languages when the interface has texts for it, a staff user's `interfaceLanguageOverride`
 * above that. Applying switches the core's text instance, then tells every window that takes
 * broadcasts and rebuilds the menus that are kept built (the tray menu, the macOS application
 * menu); other menus look their labels up whenever they open.
 */
import {
  interfaceLanguageFromSystem,
  resolveEffectiveInterfaceLanguage,
  type MessageRecord,
  type RuntimePlatform,
  type SupportedInterfaceLanguage,
} from '@velto/common';
import type { TextCatalog } from '@velto/common/i18n';
import { uiLanguageMessage } from '@velto/common/i18n';
import {
  errorFields,
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import type { InterfaceLanguageSettings } from './interfaceLanguageSettings';

export interface InterfaceLanguageServiceDependencies {
  logFacility: LogFacility;
  catalog: TextCatalog;
  settings: InterfaceLanguageSettings;
  /** The operating system's preferred languages, most preferred first. */
  preferredSystemLanguages: () => readonly string[];
  platform: () => RuntimePlatform;
  /** `broadcast` of the window manager. */
  broadcast: (message: MessageRecord) => void;
  /** Rebuilds the tray menu with labels looked up anew. */
  rebuildTrayMenu: () => void;
  /** Rebuilds the macOS application menu; called on macOS only. */
  rebuildApplicationMenu: () => void;
}

export class InterfaceLanguageService {
  private readonly log: ScopedEventLogger;
  private systemLanguage: SupportedInterfaceLanguage = 'en';
  private stopWatching: (() => void) | undefined;

  constructor(private readonly deps: InterfaceLanguageServiceDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'InterfaceLanguage');
  }

  /** The start-up step: reads the system's language, applies, and follows the override. */
  async setupLocalization(): Promise<void> {
    let preferred: readonly string[] = [];
    try {
      preferred = this.deps.preferredSystemLanguages();
    } catch (error) {
      this.log.warnEvent('interface_language.system_languages_failed', errorFields(error));
    }
    this.systemLanguage = interfaceLanguageFromSystem(preferred);
    this.log.infoEvent('interface_language.system', {
      language: this.systemLanguage,
      preferred: preferred[0] ?? '',
    });
    this.stopWatching ??= this.deps.settings.onInterfaceLanguageOverrideChange(() => {
      void this.applyInterfaceLanguage();
    });
    await this.applyInterfaceLanguage();
  }

  /** The language chosen from the operating system at start-up ("en" before it). */
  getSystemInterfaceLanguage(): SupportedInterfaceLanguage {
    return this.systemLanguage;
  }

  /** A staff user's supported override, else the system's language. */
  getEffectiveInterfaceLanguage(): SupportedInterfaceLanguage {
    const { settings } = this.deps;
    return resolveEffectiveInterfaceLanguage({
      systemLanguage: this.systemLanguage,
      override: settings.interfaceLanguageOverride(),
      isStaff: settings.isStaff(),
    });
  }

  /**
   * Switches the core's instance to the effective language, then, unless the effective language
   * changed while it switched (the later application finishes the work), tells the windows and
   * rebuilds the kept menus. Also called after every sign-in and sign-out.
   */
  async applyInterfaceLanguage(): Promise<void> {
    const language = this.getEffectiveInterfaceLanguage();
    try {
      await this.deps.catalog.setLanguage(language);
    } catch (error) {
      this.log.errorEvent('interface_language.switch_failed', { language, ...errorFields(error) });
      return;
    }
    if (this.getEffectiveInterfaceLanguage() !== language) {
      this.log.debugEvent('interface_language.superseded', { language });
      return;
    }
    this.deps.broadcast(uiLanguageMessage(language));
    this.rebuild('tray', this.deps.rebuildTrayMenu);
    if (this.deps.platform() === 'darwin') {
      this.rebuild('application', this.deps.rebuildApplicationMenu);
    }
    this.log.infoEvent('interface_language.applied', { language });
  }

  /** The answer to a window's "get_ui_language". */
  currentUiLanguage(): string {
    return this.deps.catalog.currentLanguage();
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private rebuild(menu: string, build: () => void): void {
    try {
      build();
    } catch (error) {
      this.log.errorEvent('interface_language.menu_rebuild_failed', {
        menu,
        ...errorFields(error),
      });
    }
  }
}

/**
 * The core's text instance, made when this module loads: the core's menus, dialogs and message
 * boxes look their labels up in it when they are built. It reads English until the start-up
 * applies the interface language (`InterfaceLanguageService`).
 */
import { createTextCatalog } from '@velto/common/i18n';

export const coreTextCatalog = createTextCatalog();

/** A text in the interface language in force at the call, for what is built before the language is. */
export const translateInterfaceText = (english: string): string =>
  coreTextCatalog.translate(english);

/**
 * The window program's text instance, made when the program loads and bound to the component
 * layer before any component renders: components that look texts up re-render when the language
 * switches. It reads English until the core's language arrives (`InterfaceLanguageSync`).
 */
import { initReactI18next } from 'react-i18next';
import { createTextCatalog, type TextCatalog } from '@velto/common/i18n';

export const windowTextCatalog = createTextCatalog({ plugins: [initReactI18next] });

/** Sets the document's language and switches the instance to it. */
export function applyInterfaceLanguage(
  language: string,
  catalog: TextCatalog = windowTextCatalog,
): Promise<void> {
  document.documentElement.lang = language;
  return catalog.setLanguage(language);
}

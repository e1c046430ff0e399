import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

let instance: i18n | undefined;

/**
 * The window's translation layer: keys are the English texts, so the key and namespace
 * separators are off; a text without a translation shows its English key.
 */
export function interfaceI18n(): i18n {
  if (instance) return instance;
  instance = i18next.createInstance();
  void instance.use(initReactI18next).init({
    lng: 'en',
    fallbackLng: 'en',
    resources: {},
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    initImmediate: false,
  } as Parameters<i18n['init']>[0]);
  return instance;
}

/** The language the library has now: its resolved one, else its own, else English. */
export function currentInterfaceLanguage(library: i18n = interfaceI18n()): string {
  return library.resolvedLanguage || library.language || 'en';
}

export function applyInterfaceLanguage(language: string, library: i18n = interfaceI18n()): void {
  document.documentElement.lang = language;
  void library.changeLanguage(language);
}

import type { InterfaceLanguage } from '@velto/common';

/** What the interface language takes from the settings service and the signed-in account. */
export interface InterfaceLanguageSettings {
  /** The stored `interfaceLanguageOverride`, as stored: it may be missing or corrupt. */
  interfaceLanguageOverride(): InterfaceLanguage | unknown;
  /** Whether the signed-in user is staff; false while nobody is signed in. */
  isStaff(): boolean;
  /** Calls `listener` after each change of `interfaceLanguageOverride`; returns the unsubscribe. */
  onInterfaceLanguageOverrideChange(listener: () => void): () => void;
}

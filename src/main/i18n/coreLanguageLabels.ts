/**
 * The dictation languages' labels of the core's menus, in the interface language the core's
 * texts follow, so the tray and the floating bar's menus name them as the windows do.
 */
import { dictationLanguageLabel } from '@velto/common';
import { coreTextCatalog } from './coreTextCatalog';

export function coreDictationLanguageLabel(code: string): string | undefined {
  return dictationLanguageLabel(
    code,
    coreTextCatalog.currentLanguage(),
    coreTextCatalog.translate('Auto-Detect'),
  );
}

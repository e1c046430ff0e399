import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { windowTextCatalog } from './windowTextCatalog';

/** Gives the components below the window's text instance. */
export function TextProvider({ children }: { children: ReactNode }) {
  return <I18nextProvider i18n={windowTextCatalog.library}>{children}</I18nextProvider>;
}

import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

type RowTranslation = Pick<ReturnType<typeof useTranslation>, 't' | 'i18n'>;

const RowTranslationContext = createContext<RowTranslation | null>(null);

/**
 * One translation for every row of a long list. Each `useTranslation` copies the i18n instance
 * when it mounts, and a page of older dictations mounts fifty rows at once.
 */
export function RowTranslationProvider({ children }: { children: ReactNode }) {
  const { t, i18n } = useTranslation();
  const value = useMemo(() => ({ t, i18n }), [t, i18n]);
  return <RowTranslationContext.Provider value={value}>{children}</RowTranslationContext.Provider>;
}

/** Whether a list around this component shares its translation. */
export function useHasRowTranslation(): boolean {
  return useContext(RowTranslationContext) !== null;
}

/** The list's translation; only under `RowTranslationProvider`. */
export function useRowTranslation(): RowTranslation {
  const shared = useContext(RowTranslationContext);
  if (!shared) throw new Error('useRowTranslation needs a RowTranslationProvider.');
  return shared;
}

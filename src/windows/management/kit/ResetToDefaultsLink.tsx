import { useTranslation } from 'react-i18next';

/** A small, muted link-style button that resets a section. */
export function ResetToDefaultsLink({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      onClick={onClick}
      className="mt-2 text-xs text-muted-foreground underline-offset-2 hover:text-foreground hover:underline focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring"
    >
      {t('Reset to defaults')}
    </button>
  );
}

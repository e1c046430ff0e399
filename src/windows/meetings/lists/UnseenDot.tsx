import { useTranslation } from 'react-i18next';

/** A 6 px accent dot at a row's end for shared meetings not opened yet; "New" to screen readers. */
export function UnseenDot() {
  const { t } = useTranslation();
  return (
    <span className="ml-auto flex items-center" data-testid="unseen-dot">
      <span aria-hidden="true" className="size-1.5 rounded-full bg-blue-500" />
      <span className="sr-only">{t('New')}</span>
    </span>
  );
}

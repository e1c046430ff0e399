import { useTranslation } from 'react-i18next';

/** The short notice shown when the service could not make out a spoken edit. */
export function EditUnclearContent() {
  const { t } = useTranslation();
  return (
    <div id="velto-toolbar-content" className="velto-bar-edit-unclear" data-testid="edit-unclear">
      {t('Try rephrasing')}
    </div>
  );
}

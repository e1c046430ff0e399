import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Settings } from 'lucide-react';
import { AppChannelClient } from './appChannelClient';
import { useRuntimeSnapshot } from './runtimeHooks';

/** Blocks the management content while the accessibility permission is known to be revoked. */
export function AccessibilityRevokedOverlay({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  const revoked = useRuntimeSnapshot().runtime.hasAccessibilityPermission === false;
  return (
    <div className="shell-fill">
      {children}
      {revoked && (
        <div className="shell-revoked-scrim" data-testid="accessibility-revoked">
          <div className="shell-revoked-card" role="alertdialog" aria-labelledby="ax-revoked-title">
            <Settings aria-hidden="true" />
            <h2 id="ax-revoked-title">{t('Accessibility permission required')}</h2>
            <p>
              {t(
                'Required permissions were revoked or reset. Please re-enable accessibility permissions to continue using Velto.',
              )}
            </p>
            <button
              type="button"
              className="shell-button-inverted"
              onClick={() => {
                AppChannelClient.requestAccessibilityPermission({ prompt: true }).catch(
                  () => undefined,
                );
              }}
            >
              {t('Open System Settings')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

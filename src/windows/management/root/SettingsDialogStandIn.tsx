import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { SettingsPane } from '@velto/common';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../../../ui/kit';
import { setLastSettingsPane } from '../navigation/managementLocation';

export const PANE_TITLES: Readonly<Record<SettingsPane, string>> = Object.freeze({
  [SettingsPane.GENERAL]: 'General',
  [SettingsPane.KEYBINDINGS]: 'Shortcuts',
  [SettingsPane.DICTATION]: 'Dictation',
  [SettingsPane.AUDIO]: 'Audio',
  [SettingsPane.MEETINGS]: 'Notetaker',
  [SettingsPane.STATS]: 'Stats',
  [SettingsPane.PEN]: 'Pen',
  [SettingsPane.CLI]: 'Command line',
  [SettingsPane.NETWORK]: 'Network',
  [SettingsPane.ACCOUNT]: 'Account',
  [SettingsPane.HELP]: 'Help',
});

/**
 * The settings dialog's place in the frame: open while the query names a pane, closed through
 * the navigation. Its panes are not part of this version; it says so, and keeps the pane it shows
 * as the one to reopen.
 */
export function SettingsDialogStandIn({
  pane,
  focus,
  onClose,
}: {
  pane: SettingsPane | null;
  focus: string | null;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  useEffect(() => {
    if (pane) setLastSettingsPane(pane);
  }, [pane]);
  return (
    <Dialog open={pane !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        className="max-w-md"
        data-testid="settings-dialog"
        data-pane={pane ?? undefined}
        data-focus={focus ?? undefined}
      >
        <DialogTitle className="text-base font-medium">
          {t('Settings')}
          {pane && <span className="text-muted-foreground"> · {t(PANE_TITLES[pane])}</span>}
        </DialogTitle>
        <DialogDescription className="text-sm text-muted-foreground">
          {t('These settings are not available in this version of Velto.')}
        </DialogDescription>
      </DialogContent>
    </Dialog>
  );
}

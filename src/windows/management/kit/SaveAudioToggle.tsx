import { Mic } from 'lucide-react';
import { toast } from 'sonner';
import { useTranslation } from 'react-i18next';
import { SettingsRow } from './SettingsRow';
import { useSaveAudioSetting } from './useSaveAudioSetting';

/** The "Save audio" row: off and locked in privacy mode, else the account's choice. */
export function SaveAudioToggle() {
  const { t } = useTranslation();
  const setting = useSaveAudioSetting();
  return (
    <SettingsRow
      variant="sheet"
      icon={Mic}
      label={t('Save audio')}
      description={
        setting.privacyMode
          ? t('Off in Privacy Mode.')
          : t('You’re responsible for getting everyone’s consent.')
      }
      on={setting.checked}
      disabled={setting.privacyMode || setting.saving}
      dim={false}
      onToggle={(value) => {
        setting.toggle(value).catch((error: unknown) => {
          console.error('Failed to change the save-audio setting:', error);
          toast.error(t("Velto couldn't change this setting. Try again in a moment."));
        });
      }}
    />
  );
}

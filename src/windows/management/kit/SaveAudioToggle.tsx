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
      icon={<Mic className="size-4" />}
      label="Save audio"
      description={
        setting.privacyMode
          ? 'Off in Privacy Mode.'
          : 'You’re responsible for getting everyone’s consent.'
      }
      switch={{
        checked: setting.checked,
        disabled: setting.privacyMode || setting.saving,
        onChange: (value) => {
          setting.toggle(value).catch((error: unknown) => {
            console.error('Failed to change the save-audio setting:', error);
            toast.error(t("Velto couldn't change this setting. Try again in a moment."));
          });
        },
      }}
    />
  );
}

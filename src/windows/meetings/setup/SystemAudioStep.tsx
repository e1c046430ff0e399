/** The set-up step that lets Velto hear the other people on a call (macOS system audio). */
import { log } from '@velto/common';
import { AudioLines } from 'lucide-react';
import { useContext, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { SetupButton, SetupStepModal, SetupTitle } from '../kit';
import {
  openSystemAudioPrivacySettings,
  SystemAudioPermissionContext,
  useSystemAudioPermission,
} from '../setupState';

export function SystemAudioStep({ onClose }: { onClose(): void }) {
  const { t } = useTranslation();
  const store = useContext(SystemAudioPermissionContext);
  const permission = useSystemAudioPermission(true);
  const [requesting, setRequesting] = useState(false);

  const turnOn = () => {
    setRequesting(true);
    store
      .requestSystemAudioAccess()
      .then(
        (result) => {
          if (result?.status === 'unavailable')
            toast.error(t('macOS did not allow system audio recording.'));
        },
        (error: unknown) => log.error('System audio request failed:', error),
      )
      .finally(() => setRequesting(false));
  };

  let actions;
  if (permission === 'granted') {
    actions = (
      <SetupButton isDefault onClick={onClose}>
        {t('Done')}
      </SetupButton>
    );
  } else if (permission === 'denied') {
    actions = (
      <div className="flex flex-col items-center gap-3">
        <SetupButton isDefault onClick={() => openSystemAudioPrivacySettings()}>
          {t('Open System Settings')}
        </SetupButton>
        <p className="text-center text-[12px] leading-4 text-muted-foreground">
          {t('Turn on Velto under Screen & System Audio Recording.')}
        </p>
      </div>
    );
  } else {
    actions = (
      <SetupButton isDefault disabled={requesting || permission === null} onClick={turnOn}>
        {t('Turn on')}
      </SetupButton>
    );
  }

  return (
    <SetupStepModal>
      <div className="flex flex-col items-center gap-4" data-testid="setup-audio">
        <span className="flex h-12 w-12 items-center justify-center rounded-full bg-blue-500/10 text-blue-500">
          <AudioLines aria-hidden="true" className="h-6 w-6" />
        </span>
        <SetupTitle
          title={permission === 'granted' ? t('System audio is on') : t('Turn on system audio')}
          subtitle={t('Velto uses it to hear the other people on the call.')}
        />
        <div className="pt-1">{actions}</div>
      </div>
    </SetupStepModal>
  );
}

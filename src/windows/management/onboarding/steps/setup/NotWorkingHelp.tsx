import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from '../../../../../../ui/kit';
import { AppChannelClient } from '../../../../shell/appChannelClient';
import { useSetting } from '../../../../shell/runtimeHooks';
import { MicrophonePicker } from '../../../../settings/microphones';
import { GLASS_PILL_CLASS, TextLinkButton } from '../../kit';
import { HotkeyField } from './HotkeyField';

export const SUPPORT_EMAIL_ADDRESS = 'support@velto.app';

function SetupRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex min-h-14 items-center justify-between gap-4 px-4 py-2.5">
      <span className="text-[13px] font-medium text-foreground">{label}</span>
      {children}
    </div>
  );
}

/** The floating bar, which records dictation, opens only once set-up has got that far. */
export function useBarClosedBySetUp(): boolean {
  const [initialSetupComplete] = useSetting<unknown>('initialSetupComplete');
  const [onboardingComplete] = useSetting<unknown>('onboardingComplete');
  return initialSetupComplete !== true && onboardingComplete !== true;
}

/**
 * "Not working?": a dialog to check the microphone and the hotkey, and where to get help. What
 * keeps dictation from starting, or else the `problem` the step found with its last dictation, is
 * said beside the link and in the dialog.
 */
export function NotWorkingHelp({ problem = null }: { problem?: string | null }) {
  const { t } = useTranslation();
  const notice = useBarClosedBySetUp()
    ? t('Dictation needs the floating bar, which opens once the microphone step is done.')
    : problem;
  const [open, setOpen] = useState(false);
  const [shortcutOpen, setShortcutOpen] = useState(false);
  const mailto = `mailto:${SUPPORT_EMAIL_ADDRESS}`;
  return (
    <>
      <TextLinkButton onClick={() => setOpen(true)}>{t('Not working?')}</TextLinkButton>
      {notice && (
        // Wrapped short of the step's buttons on the right.
        <span
          role="status"
          className="max-w-[420px] text-[13px] leading-snug text-muted-foreground"
        >
          {notice}
        </span>
      )}
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent
          closeLabel={t('Close')}
          variant="surface"
          className="w-[440px] max-w-[calc(100%-32px)]"
        >
          <DialogHeader>
            <DialogTitle>{t('Check your setup')}</DialogTitle>
            <DialogDescription>
              {t('Make sure your microphone and hotkey are configured correctly, then try again.')}
            </DialogDescription>
          </DialogHeader>
          {notice && <p className="text-[13px] font-medium text-foreground">{notice}</p>}
          <div className="divide-y divide-black/[0.08] rounded-xl border-hair border-black/[0.12] dark:divide-white/[0.08] dark:border-white/[0.12]">
            <SetupRow label={t('Microphone')}>
              <MicrophonePicker className={`${GLASS_PILL_CLASS} w-[220px]`} />
            </SetupRow>
            <SetupRow label={t('Hotkey')}>
              <HotkeyField isModalOpen={shortcutOpen} setIsModalOpen={setShortcutOpen} />
            </SetupRow>
          </div>
          <p className="text-[13px] text-muted-foreground">
            {t('Still need help?')}{' '}
            <a
              href={mailto}
              className="text-foreground underline-offset-4 hover:underline"
              onClick={(event) => {
                event.preventDefault();
                AppChannelClient.openExternal(mailto);
              }}
            >
              {t('Email {{address}}.', { address: SUPPORT_EMAIL_ADDRESS })}
            </a>
          </p>
        </DialogContent>
      </Dialog>
    </>
  );
}

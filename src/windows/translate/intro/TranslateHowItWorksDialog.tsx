import { ArrowLeftRight, Check } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button, Dialog, DialogContent, DialogDescription, DialogTitle } from '../../../../ui/kit';
import { translateLanguageName } from '../translateLanguages';
import { withLanguageChip } from './TranslateIntro';

function Sketch({ step }: { step: 1 | 2 | 3 }) {
  const { i18n } = useTranslation();
  return (
    <div
      aria-hidden
      className="flex h-[104px] w-[150px] shrink-0 flex-col justify-center gap-1 rounded-lg border border-border p-2 text-[9px]"
    >
      {step === 1 && (
        <>
          <div className="text-muted-foreground">Select a Camera</div>
          <div>FaceTime HD Camera</div>
          <div className="flex items-center gap-1 rounded bg-primary px-1 text-primary-foreground">
            <Check className="size-3" /> Velto Camera
          </div>
        </>
      )}
      {step === 2 && (
        <>
          <div className="flex items-center justify-center gap-1">
            <span className="rounded bg-muted px-1">
              {translateLanguageName('en', i18n.language)}
            </span>
            <ArrowLeftRight className="size-3" />
            <span className="rounded bg-muted px-1">
              {translateLanguageName('ja', i18n.language)}
            </span>
          </div>
          <div className="self-center rounded-full bg-primary px-3 text-primary-foreground shadow-[0_0_12px] shadow-primary/60">
            Start
          </div>
        </>
      )}
      {step === 3 && (
        <>
          <div className="rounded bg-black px-1 text-center text-white">
            <div className="opacity-60">やっとお会いできましたね。</div>
            <div>Great to finally meet you.</div>
          </div>
          <div className="rounded border border-border px-1 text-center">
            はい、追加します。 <span className="rounded-full px-1 ring-1 ring-current">VELTO</span>
          </div>
        </>
      )}
    </div>
  );
}

export function TranslateHowItWorksDialog({
  open,
  onOpenChange,
  localLanguage,
  remoteLanguage,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  localLanguage: string;
  remoteLanguage: string;
}) {
  const { t, i18n } = useTranslation();
  const remote = translateLanguageName(remoteLanguage, i18n.language);
  const local = translateLanguageName(localLanguage, i18n.language);
  const steps = [
    {
      step: 1 as const,
      title: t('Join a call and pick Velto Camera'),
      detail: t('The first time, you may need to restart the call app to refresh the camera list.'),
    },
    {
      step: 2 as const,
      title: t('Set languages and press Start'),
      detail: t('Right click the floating bar or go through the Translate tab.'),
    },
    {
      step: 3 as const,
      title: t('Talk'),
      detail: (
        <>
          {withLanguageChip(t('Your words appear in [LANGUAGE] on the video feed.'), remote)}{' '}
          {withLanguageChip(
            t('Their words appear in [LANGUAGE] at the top of your screen.'),
            local,
          )}
        </>
      ),
    },
  ];
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        closeLabel={t('Close')}
        className="max-w-[520px]"
        data-testid="how-it-works-dialog"
      >
        <DialogTitle>{t('How Translate works')}</DialogTitle>
        <DialogDescription className="sr-only">{t('How Translate works')}</DialogDescription>
        <ol className="flex flex-col gap-3">
          {steps.map((entry) => (
            <li key={entry.step} className="flex items-center gap-3">
              <Sketch step={entry.step} />
              <div>
                <div className="text-xs text-muted-foreground">{entry.step}</div>
                <div className="text-sm font-medium">{entry.title}</div>
                <div className="text-sm text-muted-foreground">{entry.detail}</div>
              </div>
            </li>
          ))}
        </ol>
        <Button className="self-end" onClick={() => onOpenChange(false)}>
          {t('Done')}
        </Button>
      </DialogContent>
    </Dialog>
  );
}

import { forwardRef, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Maximize2, Minus, X } from 'lucide-react';
import { appIconAddress, APP_ICON_FILES, DemoWindowFrame } from '../../kit';
import { swallowPlainEnter } from './practiceHooks';

interface MailComposerMockProps {
  value: string;
  onChange: (text: string) => void;
  /** The user's given name for the example's signature, when known. */
  givenName?: string;
  children?: React.ReactNode;
}

/** A mock e-mail composer whose message field receives the practice dictation. */
export const MailComposerMock = forwardRef<HTMLTextAreaElement, MailComposerMockProps>(
  function MailComposerMock({ value, onChange, givenName, children }, ref) {
    const { t } = useTranslation();
    const example = givenName
      ? t(
          '“Hey Sam, um, are you free for dinner on Friday? Uh, I was thinking 7 o’clock at the pizza place near the station. Best, {{name}}”',
          { name: givenName },
        )
      : t(
          '“Hey Sam, um, are you free for dinner on Friday? Uh, I was thinking 7 o’clock at the pizza place near the station.”',
        );
    return (
      <div className="relative w-[465px]">
        <DemoWindowFrame className="relative text-left">
          <div className="flex h-10 items-center gap-2 border-b border-hair border-black/[0.08] px-4 dark:border-white/[0.08]">
            <img
              src={appIconAddress(APP_ICON_FILES.Gmail)}
              alt=""
              width={16}
              height={16}
              draggable={false}
              className="size-4"
            />
            <span className="flex-1 text-[13px] font-medium text-foreground">
              {t('New Message')}
            </span>
            <span className="flex items-center gap-2.5 text-muted-foreground" aria-hidden="true">
              <Minus className="size-3.5" />
              <Maximize2 className="size-3" />
              <X className="size-3.5" />
            </span>
          </div>
          <div className="flex h-10 items-center gap-2 border-b border-hair border-black/[0.08] px-4 text-[13px] dark:border-white/[0.08]">
            <span className="text-muted-foreground">{t('To')}</span>
            <span className="flex items-center gap-1.5 rounded-full bg-black/[0.05] py-0.5 pl-0.5 pr-2.5 dark:bg-white/[0.08]">
              <span
                className="flex size-5 items-center justify-center rounded-full bg-[#f4b400] text-[11px] font-semibold text-white"
                aria-hidden="true"
              >
                S
              </span>
              <span className="text-foreground">Sam Rivera</span>
            </span>
          </div>
          <div className="flex h-10 items-center border-b border-hair border-black/[0.08] px-4 text-[13px] font-medium text-foreground dark:border-white/[0.08]">
            {t('Dinner on Friday')}
          </div>
          <textarea
            ref={ref}
            value={value}
            onChange={(event: ChangeEvent<HTMLTextAreaElement>) => onChange(event.target.value)}
            onKeyPress={swallowPlainEnter}
            rows={3}
            placeholder={example}
            aria-label={t('Message')}
            className="ph-no-capture block w-full resize-none border-0 bg-transparent px-4 py-3 text-[14px] leading-[1.5] text-foreground outline-none placeholder:text-muted-foreground/80"
            data-testid="practice-mail-field"
            spellCheck={false}
          />
        </DemoWindowFrame>
        {children}
      </div>
    );
  },
);

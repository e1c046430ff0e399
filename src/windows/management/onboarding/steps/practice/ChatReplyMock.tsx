import { forwardRef, useId, type ChangeEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowUp, ChevronDown, Plus, Share, SlidersHorizontal } from 'lucide-react';
import { appIconAddress, APP_ICON_FILES, DemoWindowFrame } from '../../kit';
import { swallowPlainEnter } from './practiceHooks';

interface ChatReplyMockProps {
  value: string;
  onChange: (text: string) => void;
  children?: ReactNode;
}

/** A mock assistant chat whose one-line reply field receives the hands-free dictation. */
export const ChatReplyMock = forwardRef<HTMLInputElement, ChatReplyMockProps>(
  function ChatReplyMock({ value, onChange, children }, ref) {
    const { t } = useTranslation();
    const placeholderId = useId();
    const placeholder = t('“Um, run this on the whole sheet and, uh, flag rows missing an email”');
    return (
      <div className="relative w-[485px]">
        <DemoWindowFrame className="text-left">
          <div className="flex h-10 items-center gap-2 border-b border-hair border-black/[0.08] px-4 dark:border-white/[0.08]">
            <img
              src={appIconAddress(APP_ICON_FILES.Claude)}
              alt=""
              width={16}
              height={16}
              draggable={false}
              className="size-4 rounded-[4px]"
            />
            <span className="flex-1 text-[13px] font-medium text-foreground">
              {t('Clean up my spreadsheet')}
            </span>
            <span className="flex items-center gap-3 text-muted-foreground" aria-hidden="true">
              <Share className="size-3.5" />
              <SlidersHorizontal className="size-3.5" />
            </span>
          </div>
          <div className="p-3">
            <div className="rounded-[14px] border-hair border-black/[0.12] bg-white px-3.5 pb-2.5 pt-3 shadow-[0_1px_3px_rgb(0_0_0/0.05)] dark:border-white/[0.12] dark:bg-white/[0.05]">
              {/* The placeholder is drawn beside the one-line field, not in it, so that a longer
                  translation wraps instead of being cut at the field's end. */}
              <div className="grid">
                {value === '' && (
                  <span
                    id={placeholderId}
                    aria-hidden="true"
                    className="pointer-events-none col-start-1 row-start-1 text-[13px] italic text-muted-foreground/80"
                  >
                    {placeholder}
                  </span>
                )}
                <input
                  ref={ref}
                  type="text"
                  value={value}
                  onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
                  onKeyPress={swallowPlainEnter}
                  aria-label={t('Reply to Claude')}
                  aria-describedby={value === '' ? placeholderId : undefined}
                  className="ph-no-capture col-start-1 row-start-1 block w-full self-start border-0 bg-transparent text-[13px] text-foreground outline-none"
                  data-testid="practice-chat-field"
                  spellCheck={false}
                  autoComplete="off"
                />
              </div>
              <div className="mt-3 flex items-center gap-2 text-muted-foreground">
                <Plus className="size-4" aria-hidden="true" />
                <span className="flex-1" />
                <span className="flex items-center gap-0.5 text-[12px]">
                  Fable 5 <ChevronDown className="size-3" aria-hidden="true" />
                </span>
                <span
                  className="flex size-7 items-center justify-center rounded-[8px] bg-[#d97757] text-white"
                  aria-hidden="true"
                >
                  <ArrowUp className="size-4" strokeWidth={2.5} />
                </span>
              </div>
            </div>
          </div>
        </DemoWindowFrame>
        {children}
      </div>
    );
  },
);

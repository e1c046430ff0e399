import { X } from 'lucide-react';
import { createContext, useContext, type ReactNode } from 'react';
import { Button, cn } from '../../../../../ui/kit';

/** Given only to the card drawn behind the front card of a stack; peek while the stack rests. */
export interface CalloutCardContextValue {
  peek: boolean;
}

export const CalloutCardContext = createContext<CalloutCardContextValue | null>(null);

/** The stack position of the card drawn here: null for the front card or a card on its own. */
export function useCalloutCardContext(): CalloutCardContextValue | null {
  return useContext(CalloutCardContext);
}

export interface CalloutCardProps {
  title: string;
  description: string;
  ctaLabel: string;
  onCta(): void;
  dismissLabel: string;
  onDismiss?: () => void;
  media?: ReactNode;
  /** The colour of the soft light behind the illustration. */
  glow?: string;
  /** The content is drawn transparent and takes no input (the card peeks behind another). */
  contentHidden?: boolean;
  className?: string;
}

/** A large feature card: texts and a button at the left, an illustration at the right. */
export function CalloutCard({
  title,
  description,
  ctaLabel,
  onCta,
  dismissLabel,
  onDismiss,
  media,
  glow = 'rgba(120, 140, 255, 0.35)',
  contentHidden = false,
  className,
}: CalloutCardProps) {
  return (
    <section
      aria-label={title}
      className={cn(
        'relative flex h-[144px] overflow-hidden rounded-[18px] border border-border bg-card text-card-foreground shadow-sm',
        className,
      )}
      data-testid="callout-card"
    >
      <div
        className={cn(
          'flex min-w-0 flex-1 items-stretch transition-opacity duration-200',
          contentHidden && 'pointer-events-none opacity-0',
        )}
      >
        <div className="flex min-w-0 flex-1 flex-col justify-center gap-1.5 px-5">
          <h3 className="text-[15px] font-semibold leading-tight [word-break:auto-phrase]">
            {title}
          </h3>
          <p className="line-clamp-2 text-xs text-muted-foreground">{description}</p>
          <div className="mt-1.5">
            <Button size="sm" onClick={onCta} tabIndex={contentHidden ? -1 : undefined}>
              {ctaLabel}
            </Button>
          </div>
        </div>
        {media !== undefined && (
          <div className="relative hidden w-[220px] shrink-0 items-center justify-center min-[560px]:flex">
            <div
              aria-hidden="true"
              className="absolute inset-0"
              style={{ background: `radial-gradient(circle at 60% 50%, ${glow}, transparent 70%)` }}
            />
            {media}
          </div>
        )}
      </div>
      {onDismiss && !contentHidden && (
        <button
          type="button"
          aria-label={dismissLabel}
          className="absolute right-2.5 top-2.5 flex size-6 items-center justify-center rounded-full text-muted-foreground hover:bg-accent hover:text-foreground"
          onClick={onDismiss}
        >
          <X aria-hidden="true" className="size-3.5" />
        </button>
      )}
    </section>
  );
}

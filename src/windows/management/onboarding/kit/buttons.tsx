import { forwardRef, useEffect, useState, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, cn } from '../../../../../ui/kit';

export interface PrimaryButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The step's main action: Enter presses it (see the flow's key handler). */
  primary?: boolean;
}

/** The call to action of a step: the kit's orb button. */
export const PrimaryButton = forwardRef<HTMLButtonElement, PrimaryButtonProps>(
  function PrimaryButton({ primary = true, type = 'button', ...props }, ref) {
    return (
      <Button
        ref={ref}
        type={type}
        variant="orb"
        size="cta"
        data-primary={primary ? 'true' : undefined}
        {...props}
      />
    );
  },
);

/** A borderless text button in the muted colour. */
export const TextLinkButton = forwardRef<
  HTMLButtonElement,
  ButtonHTMLAttributes<HTMLButtonElement>
>(function TextLinkButton({ className, type = 'button', ...props }, ref) {
  return (
    <button
      ref={ref}
      type={type}
      className={cn(
        'border-0 bg-transparent p-0 text-[13px] text-muted-foreground underline-offset-4',
        'transition-colors duration-150 hover:text-foreground hover:underline',
        'focus-visible:outline-none focus-visible:underline disabled:pointer-events-none disabled:opacity-50',
        className,
      )}
      {...props}
    />
  );
});

export interface SkipButtonProps {
  onClick: () => void;
  children?: ReactNode;
  /** Absent until this many milliseconds after the first draw, then fades in; 0 shows at once. */
  revealAfterMs?: number;
  className?: string;
  disabled?: boolean;
}

/** The step's way past itself: "Skip" unless told otherwise, never pressed by Enter. */
export function SkipButton({
  onClick,
  children,
  revealAfterMs = 0,
  className,
  disabled,
}: SkipButtonProps) {
  const { t } = useTranslation();
  const delayed = revealAfterMs > 0;
  const [revealed, setRevealed] = useState(!delayed);
  useEffect(() => {
    if (!delayed) return;
    const timer = setTimeout(() => setRevealed(true), revealAfterMs);
    return () => clearTimeout(timer);
    // The delay counts from the first draw only, not from later changes of the property.
  }, []);
  if (!revealed) return null;
  return (
    <TextLinkButton
      onClick={onClick}
      disabled={disabled}
      className={cn(delayed && 'onb-skip-reveal', className)}
    >
      {children ?? t('Skip')}
    </TextLinkButton>
  );
}

export interface ChoicePillProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  selected: boolean;
}

/** One answer of a question: a 46 px pill that shows whether it is chosen. */
export const ChoicePill = forwardRef<HTMLButtonElement, ChoicePillProps>(function ChoicePill(
  { selected, className, type = 'button', ...props },
  ref,
) {
  return (
    <button
      ref={ref}
      type={type}
      aria-pressed={selected}
      className={cn(
        'inline-flex h-[46px] items-center gap-2 rounded-full px-[18px] text-[13.5px] font-medium',
        'text-foreground transition-[background-color,box-shadow,border-color] duration-150',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-[#85beff]',
        selected
          ? [
              'border border-transparent bg-white/[0.96] outline outline-[1.5px] outline-[#85beff]',
              'shadow-[0_4px_14px_rgb(0_122_255/0.14)]',
              'dark:bg-white/[0.14]',
            ]
          : [
              'border-hair border-black/[0.12] bg-white/[0.6]',
              'shadow-[inset_0_1px_0_rgb(255_255_255/0.9),inset_0_-1px_0_rgb(0_0_0/0.03)]',
              'hover:bg-white/[0.8] dark:border-white/[0.1] dark:bg-white/[0.05]',
              'dark:shadow-none dark:hover:bg-white/[0.09]',
            ],
        className,
      )}
      {...props}
    />
  );
});

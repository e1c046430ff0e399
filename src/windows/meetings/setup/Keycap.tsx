/** One keyboard key drawn as a translucent keycap; a pressed look while the key is held. */
import { cn } from '../../../../ui/kit';
import { KeyLabel } from '../../settings/shortcuts/KeyLabel';

export interface KeycapProps {
  label: string;
  pressed?: boolean;
  className?: string;
}

export function Keycap({ label, pressed = false, className }: KeycapProps) {
  return (
    <kbd
      data-pressed={pressed ? '' : undefined}
      className={cn(
        'inline-flex h-8 min-w-8 items-center justify-center rounded-[8px] px-2 font-sans text-[14px] font-medium leading-none',
        'bg-foreground/[0.06] text-foreground shadow-[inset_0_0_0_0.5px_rgb(0_0_0/0.14),0_1px_0_rgb(0_0_0/0.1)]',
        'dark:bg-white/[0.08] dark:shadow-[inset_0_0_0_0.5px_rgb(255_255_255/0.16),0_1px_0_rgb(0_0_0/0.4)]',
        'transition-[transform,background-color] duration-100 motion-reduce:transition-none',
        pressed && 'translate-y-px bg-foreground/[0.12] shadow-none dark:bg-white/[0.16]',
        className,
      )}
    >
      <KeyLabel label={label} />
    </kbd>
  );
}

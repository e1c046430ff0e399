import * as Tooltip from '@radix-ui/react-tooltip';
import type { ReactNode } from 'react';
import { cn } from '@velto/common';

/** An inline dark key cap holding a formatted shortcut inside a sentence or tooltip. */
export function DarkKeycap({ children }: { children: ReactNode }) {
  return <kbd className="velto-dark-keycap">{children}</kbd>;
}

export type KeycapFontSize = 'inherit' | 'xs' | 'sm' | 'md' | 'lg' | 'xl';

export function ShortcutKeycap({
  children,
  variant = 'light',
  fontSize = 'inherit',
  isPressed = false,
}: {
  children: ReactNode;
  variant?: 'light' | 'dark';
  fontSize?: KeycapFontSize;
  isPressed?: boolean;
}) {
  return (
    <kbd
      className={cn(
        'velto-shortcut-keycap',
        `velto-shortcut-keycap--${variant}`,
        `velto-shortcut-keycap--${fontSize}`,
        isPressed && 'velto-shortcut-keycap--pressed',
      )}
      data-pressed={isPressed ? '' : undefined}
    >
      {children}
    </kbd>
  );
}

/**
 * A key badge: one light cap with a key label that sinks and lights blue while the key is held.
 * Drawn with utility classes so any window can place it without the bar's style sheet.
 */
export function Keycap({ label, pressed = false }: { label: ReactNode; pressed?: boolean }) {
  return (
    <kbd
      className={cn(
        'inline-flex h-[1.6em] min-w-[1.6em] items-center justify-center rounded-[6px] px-[0.45em]',
        'border-hair align-[0.08em] font-sans text-[0.8em] font-medium leading-none',
        'transition-[transform,background-color,color,box-shadow,border-color] duration-100',
        pressed
          ? 'translate-y-px border-[#007aff] bg-[#007aff] text-white shadow-[0_0_0_3px_rgb(0_122_255/0.22),0_0_14px_rgb(0_122_255/0.45)]'
          : 'border-black/[0.14] bg-white text-foreground shadow-[0_1.5px_0_rgb(0_0_0/0.12)] dark:border-white/[0.14] dark:bg-white/[0.08] dark:shadow-[0_1.5px_0_rgb(0_0_0/0.5)]',
      )}
      data-pressed={pressed ? 'true' : 'false'}
    >
      {label}
    </kbd>
  );
}

/** Tooltip content 4 px from its trigger, above everything else. */
export function TooltipPanel({
  children,
  className,
  side,
}: {
  children: ReactNode;
  className?: string;
  side?: 'top' | 'bottom' | 'left' | 'right';
}) {
  return (
    <Tooltip.Portal>
      <Tooltip.Content sideOffset={4} side={side} className={cn('velto-tooltip-panel', className)}>
        {children}
      </Tooltip.Content>
    </Tooltip.Portal>
  );
}

/** The bar's tooltip: white text on the dark glass, or 90 % white on grey without high contrast. */
export function BarTooltip({
  children,
  highContrast = true,
  side,
}: {
  children: ReactNode;
  highContrast?: boolean;
  side?: 'top' | 'bottom' | 'left' | 'right';
}) {
  return (
    <TooltipPanel
      side={side}
      className={cn('velto-bar-tooltip', !highContrast && 'velto-bar-tooltip--muted')}
    >
      {children}
    </TooltipPanel>
  );
}

import * as Tooltip from '@radix-ui/react-tooltip';
import type { ReactNode } from 'react';
import { cn } from '@velto/common';
import { KeyCap } from '../guide/KeyCap';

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
 * A key badge inside a line of text: the large key cap in its inline size, lit while the key is
 * held, so onboarding, settings and the guide draw one and the same key.
 */
export function Keycap({ label, pressed = false }: { label: ReactNode; pressed?: boolean }) {
  const text = typeof label === 'string' || typeof label === 'number' ? String(label) : null;
  return (
    <KeyCap part={text ?? ''} lit={pressed} attract={false} inline>
      {text === null ? label : undefined}
    </KeyCap>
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

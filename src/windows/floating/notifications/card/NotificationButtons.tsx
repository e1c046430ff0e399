import { X } from 'lucide-react';
import type { MouseEvent, ReactNode } from 'react';
import { Button } from '../../../../../ui/kit/button';
import { cn } from '../../../../../ui/kit/cn';

/** Keeps a control's press from reaching the shell, whose press starts the swipe gesture. */
export const stopShellPress = {
  onMouseDown: (event: MouseEvent) => event.stopPropagation(),
  onPointerDown: (event: MouseEvent) => event.stopPropagation(),
  onClick: (event: MouseEvent) => event.stopPropagation(),
};

/** Runs an action, then closes the notification. */
export function thenClose(action: (() => void) | undefined, onClose: (() => void) | undefined) {
  return () => {
    action?.();
    onClose?.();
  };
}

export function NotificationCloseButton({
  onClose,
  label,
  size = 22,
  crossSize = 13,
  className,
}: {
  onClose: () => void;
  label: string;
  size?: number;
  crossSize?: number;
  className?: string;
}) {
  return (
    <Button
      type="button"
      variant="ghost"
      size="icon-xs"
      aria-label={label}
      className={cn('velto-notification-close', className)}
      style={{ width: size, height: size }}
      {...stopShellPress}
      onClick={(event) => {
        event.stopPropagation();
        onClose();
      }}
    >
      <X style={{ width: crossSize, height: crossSize }} aria-hidden="true" />
    </Button>
  );
}

export type NotificationActionKind = 'primary' | 'secondary' | 'action' | (string & {});

export function NotificationActionButton({
  kind,
  onClick,
  disabled = false,
  children,
  className,
}: {
  kind: NotificationActionKind;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
  className?: string;
}) {
  return (
    <Button
      type="button"
      variant="ghost"
      size="pill"
      disabled={disabled}
      data-kind={kind}
      className={cn(
        'velto-notification-action',
        `velto-notification-action--${kind === 'primary' || kind === 'secondary' ? kind : 'plain'}`,
        className,
      )}
      {...stopShellPress}
      onClick={(event) => {
        event.stopPropagation();
        if (!disabled) onClick();
      }}
    >
      {children}
    </Button>
  );
}

/**
 * Context menu parts in the kit's menu look, and the shortcut keys a menu answers while it is
 * open: an item that shows "⌘C" or "⌘⌫" is clicked by that key combination.
 */
import * as ContextMenuPrimitive from '@radix-ui/react-context-menu';
import { ChevronRight } from 'lucide-react';
import {
  forwardRef,
  type ComponentPropsWithoutRef,
  type ElementRef,
  type HTMLAttributes,
  type KeyboardEvent,
} from 'react';
import { cn } from '../../../../ui/kit';
import { isPrimaryModifier, platformShortcutText } from './shortcuts';
import '../../../../ui/styles/kit-motion.css';

export const ContextMenu = ContextMenuPrimitive.Root;
export const ContextMenuTrigger = ContextMenuPrimitive.Trigger;
export const ContextMenuGroup = ContextMenuPrimitive.Group;
export const ContextMenuSub = ContextMenuPrimitive.Sub;
export const ContextMenuPortal = ContextMenuPrimitive.Portal;

export const MENU_ITEM_CLASS = {
  plain: [
    'relative flex cursor-default select-none items-center gap-2 rounded-[6px] px-2 py-1.5 text-[13px] leading-5 outline-none',
    'transition-colors data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground',
    'data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
  ].join(' '),
  icon: '[&_svg]:pointer-events-none [&_svg]:size-3.5 [&_svg]:shrink-0 [&_svg]:text-muted-foreground',
  destructive:
    'text-destructive data-[highlighted]:bg-destructive/10 data-[highlighted]:text-destructive [&_svg]:text-destructive',
} as const;

export const ICON_TRIGGER_CLASS = [
  'text-muted-foreground transition-colors hover:text-foreground',
  'data-[state=open]:text-foreground aria-expanded:text-foreground',
].join(' ');

const BOX = [
  'z-50 min-w-[8rem] overflow-y-auto rounded-[10px] border border-border bg-popover p-1 text-popover-foreground shadow-md',
  'max-h-[var(--radix-context-menu-content-available-height)]',
  'data-[state=open]:animate-in data-[state=closed]:animate-out',
  'data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0 data-[state=open]:zoom-in-95',
];

const SHORTCUT_KEYS: Readonly<Record<string, string>> = { c: '⌘C', backspace: '⌘⌫' };

/**
 * The key handler of a menu's content. The primary modifier alone with C or Backspace clicks the
 * enabled item whose `data-shortcut` is that shortcut's platform text, and consumes the key.
 */
export function handleMenuShortcutKeys(event: KeyboardEvent<HTMLElement>): void {
  if (event.shiftKey || !isPrimaryModifier(event)) return;
  const shortcut = SHORTCUT_KEYS[event.key.toLowerCase()];
  if (!shortcut) return;
  const text = platformShortcutText(shortcut);
  const item = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-shortcut]')].find(
    (candidate) =>
      candidate.dataset.shortcut === text &&
      !candidate.hasAttribute('data-disabled') &&
      candidate.getAttribute('aria-disabled') !== 'true',
  );
  if (!item) return;
  event.preventDefault();
  event.stopPropagation();
  item.click();
}

export const ContextMenuContent = forwardRef<
  ElementRef<typeof ContextMenuPrimitive.Content>,
  ComponentPropsWithoutRef<typeof ContextMenuPrimitive.Content>
>(function ContextMenuContent({ className, onKeyDown, ...props }, ref) {
  return (
    <ContextMenuPrimitive.Portal>
      <ContextMenuPrimitive.Content
        ref={ref}
        data-kit-motion="fade"
        className={cn(BOX, className)}
        onKeyDown={(event) => {
          onKeyDown?.(event);
          if (!event.defaultPrevented) handleMenuShortcutKeys(event);
        }}
        {...props}
      />
    </ContextMenuPrimitive.Portal>
  );
});

export type ContextMenuItemVariant = 'default' | 'destructive';

export const ContextMenuItem = forwardRef<
  ElementRef<typeof ContextMenuPrimitive.Item>,
  ComponentPropsWithoutRef<typeof ContextMenuPrimitive.Item> & {
    variant?: ContextMenuItemVariant;
    /** "⌘C" or "⌘⌫" as written on macOS; shown and answered in the platform's form. */
    shortcut?: string;
  }
>(function ContextMenuItem({ className, variant = 'default', shortcut, children, ...props }, ref) {
  const text = shortcut === undefined ? undefined : platformShortcutText(shortcut);
  return (
    <ContextMenuPrimitive.Item
      ref={ref}
      data-variant={variant}
      data-shortcut={text}
      className={cn(
        MENU_ITEM_CLASS.plain,
        MENU_ITEM_CLASS.icon,
        variant === 'destructive' && MENU_ITEM_CLASS.destructive,
        className,
      )}
      {...props}
    >
      {children}
      {text !== undefined && <ContextMenuShortcut>{text}</ContextMenuShortcut>}
    </ContextMenuPrimitive.Item>
  );
});

export const ContextMenuSeparator = forwardRef<
  ElementRef<typeof ContextMenuPrimitive.Separator>,
  ComponentPropsWithoutRef<typeof ContextMenuPrimitive.Separator>
>(function ContextMenuSeparator({ className, ...props }, ref) {
  return (
    <ContextMenuPrimitive.Separator
      ref={ref}
      className={cn('-mx-1 my-1 h-px bg-border', className)}
      {...props}
    />
  );
});

export const ContextMenuSubTrigger = forwardRef<
  ElementRef<typeof ContextMenuPrimitive.SubTrigger>,
  ComponentPropsWithoutRef<typeof ContextMenuPrimitive.SubTrigger>
>(function ContextMenuSubTrigger({ className, children, ...props }, ref) {
  return (
    <ContextMenuPrimitive.SubTrigger
      ref={ref}
      className={cn(
        MENU_ITEM_CLASS.plain,
        MENU_ITEM_CLASS.icon,
        'data-[state=open]:bg-accent',
        className,
      )}
      {...props}
    >
      {children}
      <ChevronRight aria-hidden="true" className="ml-auto" />
    </ContextMenuPrimitive.SubTrigger>
  );
});

export const ContextMenuSubContent = forwardRef<
  ElementRef<typeof ContextMenuPrimitive.SubContent>,
  ComponentPropsWithoutRef<typeof ContextMenuPrimitive.SubContent>
>(function ContextMenuSubContent({ className, ...props }, ref) {
  return (
    <ContextMenuPrimitive.Portal>
      <ContextMenuPrimitive.SubContent
        ref={ref}
        data-kit-motion="fade"
        className={cn(BOX, className)}
        {...props}
      />
    </ContextMenuPrimitive.Portal>
  );
});

export function ContextMenuShortcut({ className, ...props }: HTMLAttributes<HTMLSpanElement>) {
  return (
    <span
      className={cn('ml-auto pl-4 text-[11px] tracking-wide text-muted-foreground/70', className)}
      {...props}
    />
  );
}

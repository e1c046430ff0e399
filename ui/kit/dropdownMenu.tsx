import * as MenuPrimitive from '@radix-ui/react-dropdown-menu';
import { Check, ChevronRight, Circle } from 'lucide-react';
import {
  createContext,
  forwardRef,
  useContext,
  type ComponentPropsWithoutRef,
  type ElementRef,
} from 'react';
import { cn } from './cn';
import '../styles/kit-motion.css';
import '../styles/surfaces/menu-surface.css';

// The menu kit: the primitive's parts with the system's look. Every item kind carries
// `data-velto-menu-item` (inset ones `data-velto-menu-inset`), labels `data-velto-menu-label` and
// separators `data-velto-menu-divider`, by which the style sheets address them.

export const DropdownMenu = MenuPrimitive.Root;
export const DropdownMenuTrigger = MenuPrimitive.Trigger;
export const MenuPortal = MenuPrimitive.Portal;
export const MenuGroup = MenuPrimitive.Group;
export const MenuSub = MenuPrimitive.Sub;
export const MenuRadioGroup = MenuPrimitive.RadioGroup;
export const MenuItemIndicator = MenuPrimitive.ItemIndicator;

/** "surface" for menus that sit on card surfaces; anything else takes the default look. */
export type MenuLook = 'default' | 'surface';
export const MenuLookContext = createContext<MenuLook>('default');

const BOX_MOTION = [
  'data-[state=open]:animate-in data-[state=closed]:animate-out',
  'data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0',
  'data-[state=open]:zoom-in-95 data-[state=closed]:zoom-out-95',
  'data-[side=bottom]:slide-in-from-top-2 data-[side=top]:slide-in-from-bottom-2',
  'data-[side=left]:slide-in-from-right-2 data-[side=right]:slide-in-from-left-2',
  'origin-[--radix-dropdown-menu-content-transform-origin]',
];

function boxClasses(look: MenuLook): string {
  return look === 'surface'
    ? 'velto-card-surface velto-pricing-surface velto-site-menu z-50 min-w-[8rem] overflow-hidden p-2 text-foreground'
    : 'z-50 min-w-[8rem] overflow-hidden rounded-[10px] border border-border bg-popover p-1 text-popover-foreground shadow-md';
}

const ITEM = [
  'relative flex cursor-default select-none items-center gap-2 rounded-[6px] px-2 py-1.5 text-sm outline-none',
  'transition-colors data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground',
  'data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
  '[&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0',
];
const INSET = 'pl-8';

export const MenuContent = forwardRef<
  ElementRef<typeof MenuPrimitive.Content>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.Content>
>(function MenuContent({ className, sideOffset = 4, ...props }, ref) {
  const look = useContext(MenuLookContext);
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        ref={ref}
        sideOffset={sideOffset}
        data-kit-motion="fade"
        data-velto-menu-look={look}
        className={cn(
          boxClasses(look),
          'max-h-[var(--radix-dropdown-menu-content-available-height)] overflow-y-auto',
          BOX_MOTION,
          className,
        )}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
});
MenuContent.displayName = MenuPrimitive.Content.displayName;

export const MenuSubContent = forwardRef<
  ElementRef<typeof MenuPrimitive.SubContent>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.SubContent>
>(function MenuSubContent({ className, ...props }, ref) {
  const look = useContext(MenuLookContext);
  return (
    <MenuPrimitive.SubContent
      ref={ref}
      data-kit-motion="fade"
      data-velto-menu-look={look}
      className={cn(boxClasses(look), BOX_MOTION, className)}
      {...props}
    />
  );
});
MenuSubContent.displayName = MenuPrimitive.SubContent.displayName;

export const MenuSubTrigger = forwardRef<
  ElementRef<typeof MenuPrimitive.SubTrigger>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.SubTrigger> & { inset?: boolean }
>(function MenuSubTrigger({ className, inset, children, ...props }, ref) {
  return (
    <MenuPrimitive.SubTrigger
      ref={ref}
      data-velto-menu-item=""
      data-velto-menu-inset={inset ? '' : undefined}
      className={cn(
        ITEM,
        'data-[state=open]:bg-accent data-[state=open]:text-accent-foreground',
        inset && INSET,
        className,
      )}
      {...props}
    >
      {children}
      <ChevronRight aria-hidden="true" className="ml-auto" />
    </MenuPrimitive.SubTrigger>
  );
});
MenuSubTrigger.displayName = MenuPrimitive.SubTrigger.displayName;

export type MenuItemVariant = 'default' | 'destructive';

export const MenuItem = forwardRef<
  ElementRef<typeof MenuPrimitive.Item>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.Item> & {
    inset?: boolean;
    variant?: MenuItemVariant;
  }
>(function MenuItem({ className, inset, variant = 'default', ...props }, ref) {
  return (
    <MenuPrimitive.Item
      ref={ref}
      data-velto-menu-item=""
      data-velto-menu-inset={inset ? '' : undefined}
      data-variant={variant}
      className={cn(
        ITEM,
        variant === 'destructive' &&
          'text-destructive data-[highlighted]:bg-destructive/10 data-[highlighted]:text-destructive',
        inset && INSET,
        className,
      )}
      {...props}
    />
  );
});
MenuItem.displayName = MenuPrimitive.Item.displayName;

export const MenuCheckboxItem = forwardRef<
  ElementRef<typeof MenuPrimitive.CheckboxItem>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.CheckboxItem>
>(function MenuCheckboxItem({ className, children, ...props }, ref) {
  return (
    <MenuPrimitive.CheckboxItem
      ref={ref}
      data-velto-menu-item=""
      data-velto-menu-inset=""
      className={cn(ITEM, INSET, className)}
      {...props}
    >
      <span className="absolute left-2 flex size-4 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <Check aria-hidden="true" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
});
MenuCheckboxItem.displayName = MenuPrimitive.CheckboxItem.displayName;

export const MenuRadioItem = forwardRef<
  ElementRef<typeof MenuPrimitive.RadioItem>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.RadioItem>
>(function MenuRadioItem({ className, children, ...props }, ref) {
  return (
    <MenuPrimitive.RadioItem
      ref={ref}
      data-velto-menu-item=""
      data-velto-menu-inset=""
      className={cn(ITEM, INSET, className)}
      {...props}
    >
      <span className="absolute left-2 flex size-4 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <Circle aria-hidden="true" className="!size-2 fill-current" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
});
MenuRadioItem.displayName = MenuPrimitive.RadioItem.displayName;

export const MenuLabel = forwardRef<
  ElementRef<typeof MenuPrimitive.Label>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.Label> & { inset?: boolean }
>(function MenuLabel({ className, inset, ...props }, ref) {
  return (
    <MenuPrimitive.Label
      ref={ref}
      data-velto-menu-label=""
      data-velto-menu-inset={inset ? '' : undefined}
      className={cn('px-2 py-1.5 text-xs font-semibold', inset && INSET, className)}
      {...props}
    />
  );
});
MenuLabel.displayName = MenuPrimitive.Label.displayName;

export const MenuSeparator = forwardRef<
  ElementRef<typeof MenuPrimitive.Separator>,
  ComponentPropsWithoutRef<typeof MenuPrimitive.Separator>
>(function MenuSeparator({ className, ...props }, ref) {
  return (
    <MenuPrimitive.Separator
      ref={ref}
      data-velto-menu-divider=""
      className={cn('-mx-1 my-1 h-px bg-border', className)}
      {...props}
    />
  );
});
MenuSeparator.displayName = MenuPrimitive.Separator.displayName;

import * as PopoverPrimitive from '@radix-ui/react-popover';
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from 'react';
import { variants, type VariantProps } from './variants';
import '../styles/kit-motion.css';
import '../styles/surfaces/card-surface.css';

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;
export const PopoverAnchor = PopoverPrimitive.Anchor;
export const PopoverClose = PopoverPrimitive.Close;
export const PopoverArrow = PopoverPrimitive.Arrow;

export const popoverContentVariants = variants({
  base: [
    'z-50 w-72 p-4 text-popover-foreground outline-none',
    'data-[state=open]:animate-in data-[state=closed]:animate-out',
    'data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0',
    'data-[state=open]:zoom-in-95 data-[state=closed]:zoom-out-95',
    'data-[side=bottom]:slide-in-from-top-2 data-[side=top]:slide-in-from-bottom-2',
    'data-[side=left]:slide-in-from-right-2 data-[side=right]:slide-in-from-left-2',
  ],
  variants: {
    variant: {
      default: 'rounded-[12px] border border-border bg-popover shadow-md',
      surface: 'velto-card-surface velto-pricing-surface',
    },
  },
  defaults: { variant: 'default' },
});

export interface PopoverContentProps
  extends
    ComponentPropsWithoutRef<typeof PopoverPrimitive.Content>,
    VariantProps<typeof popoverContentVariants> {}

/** Floating content beside its trigger, in a layer of its own above the window's content. */
export const PopoverContent = forwardRef<
  ElementRef<typeof PopoverPrimitive.Content>,
  PopoverContentProps
>(function PopoverContent({ className, variant, align = 'center', sideOffset = 4, ...props }, ref) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        ref={ref}
        align={align}
        sideOffset={sideOffset}
        data-kit-motion="fade"
        className={popoverContentVariants({ variant, className })}
        {...props}
      />
    </PopoverPrimitive.Portal>
  );
});

import * as SwitchPrimitive from '@radix-ui/react-switch';
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from 'react';
import { variants, type VariantProps } from './variants';

export const switchVariants = variants({
  base: [
    'peer inline-flex h-5 w-9 shrink-0 cursor-pointer items-center rounded-full',
    'border-2 border-transparent shadow-sm transition-colors duration-150',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
    'focus-visible:ring-offset-2 focus-visible:ring-offset-background',
    'disabled:cursor-not-allowed disabled:opacity-50',
  ],
  variants: {
    variant: {
      default: 'data-[state=checked]:bg-primary data-[state=unchecked]:bg-switch-off',
      sheet: 'data-[state=checked]:bg-switch-on data-[state=unchecked]:bg-switch-off',
    },
  },
  defaults: { variant: 'default' },
});

const thumbVariants = variants({
  base: [
    'pointer-events-none block h-4 w-4 rounded-full bg-background shadow-md ring-0',
    'transition-transform duration-150 data-[state=checked]:translate-x-4 data-[state=unchecked]:translate-x-0',
    'motion-reduce:transition-none',
  ],
  variants: { variant: { default: '', sheet: 'bg-white dark:bg-white' } },
  defaults: { variant: 'default' },
});

export interface SwitchProps
  extends
    ComponentPropsWithoutRef<typeof SwitchPrimitive.Root>,
    VariantProps<typeof switchVariants> {}

export const Switch = forwardRef<ElementRef<typeof SwitchPrimitive.Root>, SwitchProps>(
  function Switch({ className, variant, ...props }, ref) {
    return (
      <SwitchPrimitive.Root ref={ref} className={switchVariants({ variant, className })} {...props}>
        <SwitchPrimitive.Thumb className={thumbVariants({ variant })} />
      </SwitchPrimitive.Root>
    );
  },
);
Switch.displayName = 'Switch';

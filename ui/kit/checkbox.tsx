import * as CheckboxPrimitive from '@radix-ui/react-checkbox';
import { Check } from 'lucide-react';
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from 'react';
import { variants, type VariantProps } from './variants';

export const checkboxVariants = variants({
  base: [
    'peer inline-flex h-4 w-4 shrink-0 items-center justify-center',
    'focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring',
    'disabled:cursor-not-allowed disabled:opacity-50',
  ],
  variants: {
    variant: {
      default: [
        'rounded-[4px] border border-primary shadow',
        'data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground',
      ],
      soft: [
        'rounded-[5px] bg-white text-white',
        'shadow-[inset_0_0_0_1px_rgb(0_0_0/0.16),0_1px_1px_rgb(0_0_0/0.04)]',
        'transition-[background-color,box-shadow,transform,opacity] duration-100 ease-out',
        'hover:shadow-[inset_0_0_0_1px_rgb(0_0_0/0.3),0_1px_1px_rgb(0_0_0/0.04)] active:scale-[0.92]',
        'data-[state=checked]:bg-switch-on',
        'data-[state=checked]:shadow-[inset_0_0_0_0.5px_rgb(0_0_0/0.14),inset_0_1px_0_rgb(255_255_255/0.2),0_1px_2px_rgba(37,99,235,0.3)]',
        'dark:bg-card dark:shadow-[inset_0_0_0_1px_rgb(255_255_255/0.25)]',
        'dark:hover:shadow-[inset_0_0_0_1px_rgb(255_255_255/0.4)]',
        'dark:data-[state=checked]:bg-switch-on',
        'dark:data-[state=checked]:shadow-[inset_0_0_0_1px_rgb(255_255_255/0.25),inset_0_1px_0_rgb(255_255_255/0.2)]',
      ],
    },
  },
  defaults: { variant: 'default' },
});

export interface CheckboxProps
  extends
    ComponentPropsWithoutRef<typeof CheckboxPrimitive.Root>,
    VariantProps<typeof checkboxVariants> {}

export const Checkbox = forwardRef<ElementRef<typeof CheckboxPrimitive.Root>, CheckboxProps>(
  function Checkbox({ className, variant, ...props }, ref) {
    return (
      <CheckboxPrimitive.Root
        ref={ref}
        className={checkboxVariants({ variant, className })}
        {...props}
      >
        <CheckboxPrimitive.Indicator className="flex items-center justify-center text-current">
          <Check className="h-3 w-3" strokeWidth={3} aria-hidden="true" />
        </CheckboxPrimitive.Indicator>
      </CheckboxPrimitive.Root>
    );
  },
);
Checkbox.displayName = 'Checkbox';

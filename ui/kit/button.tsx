import { Slot } from '@radix-ui/react-slot';
import { forwardRef, type ButtonHTMLAttributes } from 'react';
import { variants, type VariantProps } from './variants';

/** The glass button material in each of its tints. */
export const glassLooks = {
  blue: 'velto-glass-button velto-glass-blue',
  white: 'velto-glass-button velto-glass-white',
  black: 'velto-glass-button velto-glass-black',
  /** Destructive confirmations, so they never render as plain text. */
  red: 'velto-glass-button velto-glass-red',
};
const BLUE_GLASS = glassLooks.blue;
const WHITE_GLASS = glassLooks.white;
const BLACK_GLASS = glassLooks.black;
const DARK_HAIRLINE = 'dark:border-white/[0.14]';

/** Base look of every kit button. */
export const buttonBase = [
  'inline-flex items-center justify-center gap-2 whitespace-nowrap select-none rounded-full',
  'text-sm leading-5 transition-colors duration-150 ease-standard',
  'focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring',
  'disabled:pointer-events-none disabled:opacity-50',
  '[&_svg]:pointer-events-none [&_svg]:shrink-0',
];

/** Heights, insets, text and icon sizes of the kit buttons. */
export const buttonSizes = {
  default: 'h-9 px-4 py-2 text-sm font-medium [&_svg]:size-4',
  sm: 'h-8 px-3 text-xs leading-4 font-medium [&_svg]:size-3.5',
  lg: 'h-10 px-8 text-sm font-medium [&_svg]:size-4',
  icon: 'h-9 w-9 p-0 rounded-full font-medium [&_svg]:size-4',
  'icon-sm': 'h-8 w-8 p-0 rounded-full font-medium [&_svg]:size-4',
  inline: 'h-auto gap-1 px-1.5 py-0.5 text-xs font-normal [&_svg]:size-3.5',
  'icon-xs': 'h-4 w-4 p-0 rounded-[4px] [&_svg]:size-3',
  pill: 'h-[30px] px-3 text-[13px] font-medium [&_svg]:size-3.5',
  cta: 'velto-cta-button text-[15px] [&_svg]:size-[18px]',
};

/** Looks the web button shares with the kit button. */
export const buttonLooks = {
  ghost:
    'hover:bg-accent hover:text-accent-foreground active:bg-accent active:text-accent-foreground',
  link: 'select-text text-primary underline-offset-4 hover:underline active:underline',
};

export const buttonVariants = variants({
  base: buttonBase,
  variants: {
    variant: {
      default: 'bg-primary text-primary-foreground shadow hover:bg-primary/80 active:bg-primary/70',
      destructive:
        'bg-destructive text-destructive-foreground shadow-sm hover:bg-status-red-11 active:bg-status-red-12',
      'destructive-outline': [
        'border-hair border-graytan-400 bg-background text-foreground shadow-sm',
        'hover:border-destructive/30 hover:bg-destructive/10 hover:text-destructive active:bg-destructive/15',
        DARK_HAIRLINE,
        'dark:hover:border-destructive/30',
      ],
      outline: [
        'border-hair border-graytan-400 bg-background text-foreground shadow-sm',
        'hover:bg-graytan-200 active:bg-graytan-300',
        DARK_HAIRLINE,
        'dark:hover:bg-accent dark:active:bg-secondary',
      ],
      secondary: [
        'bg-secondary text-secondary-foreground shadow-sm hover:bg-[#ececec] active:bg-[#e2e2e2]',
        'dark:hover:bg-[#2e2e2e] dark:active:bg-[#363636]',
      ],
      ghost: buttonLooks.ghost,
      link: buttonLooks.link,
      blue: BLUE_GLASS,
      velto: BLUE_GLASS,
      'velto-gradient': BLUE_GLASS,
      white: WHITE_GLASS,
      'white-gradient': WHITE_GLASS,
      black: BLACK_GLASS,
      'black-gradient': BLACK_GLASS,
      orb: `${BLUE_GLASS} velto-glass-orb-button`,
      'orb-white': `${WHITE_GLASS} velto-glass-orb-button`,
      'destructive-gradient': [
        'relative bg-cta-red text-white shadow-cta-red',
        'before:pointer-events-none before:absolute before:inset-0 before:rounded-[inherit]',
        'before:bg-white before:opacity-0 before:transition-opacity before:duration-150',
        'hover:before:opacity-[0.06] active:before:bg-black active:before:opacity-[0.08]',
      ],
      inverted: 'bg-white text-sand-12 shadow-sm hover:bg-white/90 active:bg-white/80',
      toolbar: [
        'border border-black/[0.16] bg-black/[0.035] font-medium text-foreground',
        'hover:bg-black/[0.06] active:bg-black/[0.09]',
        'dark:border-white/[0.14] dark:bg-white/[0.06] dark:hover:bg-white/10 dark:active:bg-white/[0.14]',
      ],
      glass: [
        'border border-white/20 bg-white/10 text-white shadow-sm backdrop-blur-[4px]',
        'hover:bg-white/20 hover:text-white active:bg-white/25',
      ],
      pill: [
        'border-hair border-gray-300 bg-card text-ink shadow-[0_1px_1px_rgb(0_0_0/0.04)]',
        'hover:bg-secondary active:bg-sand-4 dark:border-white/10 dark:active:bg-accent',
      ],
    },
    size: buttonSizes,
    shape: {
      default: '',
      rounded: 'rounded-[6px]',
    },
  },
  defaults: { variant: 'default', size: 'default', shape: 'default' },
  compounds: [
    {
      variant: 'white-gradient',
      size: 'sm',
      classes: '[--glass-glint-inset:12px] [--glass-border-top-opacity:80%]',
    },
  ],
});

export type ButtonVariantProps = VariantProps<typeof buttonVariants>;

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement>, ButtonVariantProps {
  /** Render no element of its own: the single child receives the classes and attributes. */
  asChild?: boolean;
}

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { className, variant, size, shape, asChild = false, ...props },
  ref,
) {
  const Component = asChild ? Slot : 'button';
  return (
    <Component
      ref={ref}
      className={buttonVariants({ variant, size, shape, className })}
      {...props}
    />
  );
});
Button.displayName = 'Button';

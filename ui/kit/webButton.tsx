import { Slot } from '@radix-ui/react-slot';
import { forwardRef, type ButtonHTMLAttributes } from 'react';
import { buttonBase, buttonLooks, buttonSizes, glassLooks } from './button';
import { variants } from './variants';

const { blue: BLUE, white: WHITE, black: BLACK, red: RED } = glassLooks;

/** The web button's looks, all in the glass material except "ghost" and "link". */
export const webButtonTints = {
  default: BLACK,
  blue: BLUE,
  velto: BLUE,
  'velto-gradient': BLUE,
  orb: BLUE,
  white: WHITE,
  'orb-white': WHITE,
  'white-gradient': WHITE,
  outline: WHITE,
  secondary: WHITE,
  inverted: WHITE,
  toolbar: WHITE,
  glass: WHITE,
  black: BLACK,
  'black-gradient': BLACK,
  destructive: RED,
  'destructive-gradient': RED,
  'destructive-outline': RED,
} as const;

const { pill: _pill, ...webButtonSizes } = buttonSizes;

/** The kit button's base and sizes (without "pill") over the glass tints. */
export const webButtonVariants = variants({
  base: buttonBase,
  variants: {
    variant: {
      ...webButtonTints,
      ghost: buttonLooks.ghost,
      link: buttonLooks.link,
    },
    size: webButtonSizes,
  },
  defaults: { variant: 'default', size: 'default' },
});

export type WebButtonVariant = keyof typeof webButtonTints;
export type WebButtonSize = keyof typeof webButtonSizes;

export interface WebButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: WebButtonVariant | 'ghost' | 'link';
  size?: WebButtonSize;
  /** Accepted for parity with the kit button; the web button adds nothing for it. */
  shape?: 'default' | 'rounded';
  asChild?: boolean;
}

export const WebButton = forwardRef<HTMLButtonElement, WebButtonProps>(function WebButton(
  { className, variant, size, shape: _shape, asChild = false, ...props },
  ref,
) {
  const Component = asChild ? Slot : 'button';
  return (
    <Component ref={ref} className={webButtonVariants({ variant, size, className })} {...props} />
  );
});
WebButton.displayName = 'WebButton';

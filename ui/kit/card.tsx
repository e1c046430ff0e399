import { forwardRef, type HTMLAttributes } from 'react';
import { variants, type VariantProps } from './variants';

export const cardVariants = variants({
  base: 'rounded-[12px] border border-card-edge bg-card text-card-foreground shadow-sm',
  variants: {
    variant: {
      /** A plain bordered card. */
      flat: '',
      /** A card of rows: thin rules between them, the content clipped to the corners. */
      sheet: 'overflow-hidden [&>*+*]:border-t [&>*+*]:border-row-rule',
    },
  },
  defaults: { variant: 'flat' },
});

export interface CardProps
  extends HTMLAttributes<HTMLDivElement>, VariantProps<typeof cardVariants> {}

export const Card = forwardRef<HTMLDivElement, CardProps>(function Card(
  { className, variant, ...props },
  ref,
) {
  return (
    <div
      ref={ref}
      data-card={variant ?? 'flat'}
      className={cardVariants({ variant, className })}
      {...props}
    />
  );
});

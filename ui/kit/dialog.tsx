import * as DialogPrimitive from '@radix-ui/react-dialog';
import {
  forwardRef,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type ElementRef,
  type HTMLAttributes,
  type Ref,
} from 'react';
import { CloseButton } from './closeButton';
import { cn } from './cn';
import { watchDialogContour } from './dialogContour';
import { variants } from './variants';
import '../styles/kit-motion.css';
import '../styles/surfaces/card-surface.css';
import '../styles/surfaces/dialog-backdrop.css';
import '../styles/surfaces/dialog-layout.css';

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogClose = DialogPrimitive.Close;
export const DialogPortal = DialogPrimitive.Portal;

export type DialogVariant = 'default' | 'surface';

const MOTION = [
  'data-[state=open]:animate-in data-[state=closed]:animate-out duration-200',
  'data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0',
  'data-[state=open]:zoom-in-95 data-[state=closed]:zoom-out-95',
  'data-[state=open]:slide-in-from-bottom-[2%] data-[state=closed]:slide-out-to-bottom-[2%]',
];

export const dialogContentVariants = variants({
  base: 'fixed inset-0 z-50 m-auto grid h-fit gap-4 outline-none',
  variants: {
    variant: {
      default: [
        'w-full max-w-lg rounded-lg border-2 border-border/20 bg-background p-5 shadow-lg',
        MOTION,
      ],
      surface: [
        'velto-dialog-surface velto-card-surface w-[calc(100%-32px)] max-w-lg p-6',
        'max-h-[calc(100%-32px)] overflow-y-auto',
        MOTION,
        'motion-reduce:!animate-none',
      ],
    },
  },
  defaults: { variant: 'default' },
});

const overlayVariants = variants({
  base: 'fixed inset-0 z-50',
  variants: {
    variant: {
      default: [
        'bg-black/40 duration-200 data-[state=open]:animate-in data-[state=closed]:animate-out',
        'data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0',
      ],
      // The layers fade themselves; the overlay stays opaque so their backdrop blur reaches the page.
      surface:
        'velto-dialog-backdrop duration-200 data-[state=open]:animate-in data-[state=closed]:animate-out motion-reduce:!animate-none',
    },
  },
  defaults: { variant: 'default' },
});

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export interface DialogContentBaseProps extends ComponentPropsWithoutRef<
  typeof DialogPrimitive.Content
> {
  variant?: DialogVariant;
  overlayClassName?: string;
}

/**
 * A dialog with its close button names it in the interface language (what a screen reader says);
 * the kit knows no language, so the caller gives the label.
 */
export type DialogCloseButtonProps =
  | { showCloseButton?: true; closeLabel: string }
  | { showCloseButton: false; closeLabel?: undefined };

export type DialogContentProps = DialogContentBaseProps & DialogCloseButtonProps;

export const DialogContent = forwardRef<
  ElementRef<typeof DialogPrimitive.Content>,
  DialogContentProps
>(function DialogContent(
  {
    variant = 'default',
    showCloseButton = true,
    closeLabel,
    overlayClassName,
    onCloseAutoFocus,
    className,
    children,
    ...props
  },
  ref,
) {
  const overlayRef = useRef<HTMLDivElement>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const contentRef = useCallback(
    (element: HTMLDivElement | null) => {
      setContent(element);
      assignRef(ref, element);
    },
    [ref],
  );

  useLayoutEffect(() => {
    const overlay = overlayRef.current;
    if (variant !== 'surface' || !content || !overlay) return;
    return watchDialogContour(content, overlay);
  }, [content, variant]);

  const surface = variant === 'surface';
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay
        ref={overlayRef}
        className={overlayVariants({ variant, className: overlayClassName })}
      >
        {surface && (
          <>
            <div className="velto-dialog-tint" />
            <div className="velto-dialog-blur-base" />
            <div className="velto-dialog-taper">
              <span />
              <span />
              <span />
              <span />
            </div>
          </>
        )}
      </DialogPrimitive.Overlay>
      <DialogPrimitive.Content
        ref={contentRef}
        data-dialog-surface={variant}
        data-kit-motion={surface ? undefined : 'fade'}
        className={dialogContentVariants({ variant, className })}
        onCloseAutoFocus={(event) => {
          // A pointer-events lock left on the body by a menu opened from the dialog.
          document.body.style.removeProperty('pointer-events');
          onCloseAutoFocus?.(event);
        }}
        {...props}
      >
        {children}
        {showCloseButton && closeLabel !== undefined && (
          <DialogPrimitive.Close asChild>
            <CloseButton
              label={closeLabel}
              className={cn(
                'absolute right-4 top-4',
                !surface &&
                  'h-auto w-auto rounded-sm opacity-70 hover:bg-transparent hover:opacity-100',
              )}
            />
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
});

export function DialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      data-dialog-header=""
      className={cn('flex flex-col gap-1.5 text-center sm:text-left', className)}
      {...props}
    />
  );
}

/** Buttons in a reversed column (the last on top) below 640 px; a row aligned to the end above. */
export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      data-dialog-footer=""
      className={cn('flex flex-col-reverse gap-3 sm:flex-row sm:justify-end sm:gap-2', className)}
      {...props}
    />
  );
}

export const DialogTitle = forwardRef<
  ElementRef<typeof DialogPrimitive.Title>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Title>
>(function DialogTitle({ className, ...props }, ref) {
  return (
    <DialogPrimitive.Title
      ref={ref}
      data-dialog-title=""
      className={cn('text-lg font-semibold leading-none text-foreground', className)}
      {...props}
    />
  );
});

export const DialogDescription = forwardRef<
  ElementRef<typeof DialogPrimitive.Description>,
  ComponentPropsWithoutRef<typeof DialogPrimitive.Description>
>(function DialogDescription({ className, ...props }, ref) {
  return (
    <DialogPrimitive.Description
      ref={ref}
      data-dialog-description=""
      className={cn('text-sm text-muted-foreground', className)}
      {...props}
    />
  );
});

/**
 * The alert box and the dialog contents of the notetaker screens, on the kit's own pieces: the
 * kit alert with the two variants these screens use, the kit dialog content with its close label
 * translated, and alert-dialog content laid out like it.
 */
import * as AlertDialogPrimitive from '@radix-ui/react-alert-dialog';
import {
  forwardRef,
  type ComponentPropsWithoutRef,
  type ElementRef,
  type HTMLAttributes,
} from 'react';
import { useTranslation } from 'react-i18next';
import {
  Alert as KitAlert,
  buttonVariants,
  cn,
  dialogContentVariants,
  DialogContent as KitDialogContent,
  type AlertProps as KitAlertProps,
  type ButtonVariantProps,
  type DialogCloseButtonProps,
  type DialogContentBaseProps,
} from '../../../../ui/kit';

export interface AlertProps extends Omit<KitAlertProps, 'variant'> {
  variant?: 'default' | 'destructive';
}

export const Alert = forwardRef<HTMLDivElement, AlertProps>(function Alert(props, ref) {
  return <KitAlert ref={ref} {...props} />;
});

export type DialogContentProps = Omit<DialogContentBaseProps, 'variant'> & {
  showCloseButton?: boolean;
  closeLabel?: string;
};

export const DialogContent = forwardRef<HTMLDivElement, DialogContentProps>(function DialogContent(
  { closeLabel, showCloseButton = true, ...props },
  ref,
) {
  const { t } = useTranslation();
  const close: DialogCloseButtonProps = showCloseButton
    ? { closeLabel: closeLabel ?? t('Close') }
    : { showCloseButton: false };
  return <KitDialogContent ref={ref} {...props} {...close} />;
});

export const AlertDialog = AlertDialogPrimitive.Root;
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger;

export const AlertDialogContent = forwardRef<
  ElementRef<typeof AlertDialogPrimitive.Content>,
  ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Content> & { overlayClassName?: string }
>(function AlertDialogContent({ className, overlayClassName, onCloseAutoFocus, ...props }, ref) {
  return (
    <AlertDialogPrimitive.Portal>
      <AlertDialogPrimitive.Overlay
        className={cn(
          'fixed inset-0 z-50 bg-black/40 duration-200 data-[state=open]:animate-in data-[state=closed]:animate-out',
          'data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0',
          overlayClassName,
        )}
      />
      <AlertDialogPrimitive.Content
        ref={ref}
        data-dialog-surface="default"
        data-kit-motion="fade"
        className={dialogContentVariants({ variant: 'default', className })}
        onCloseAutoFocus={(event) => {
          document.body.style.removeProperty('pointer-events');
          onCloseAutoFocus?.(event);
        }}
        {...props}
      />
    </AlertDialogPrimitive.Portal>
  );
});

export function AlertDialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      data-dialog-header=""
      className={cn('flex flex-col gap-2 text-center sm:text-left', className)}
      {...props}
    />
  );
}

export function AlertDialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      data-dialog-footer=""
      className={cn('flex flex-col-reverse sm:flex-row sm:justify-end sm:gap-2', className)}
      {...props}
    />
  );
}

export const AlertDialogTitle = forwardRef<
  ElementRef<typeof AlertDialogPrimitive.Title>,
  ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Title>
>(function AlertDialogTitle({ className, ...props }, ref) {
  return (
    <AlertDialogPrimitive.Title
      ref={ref}
      data-dialog-title=""
      className={cn('text-lg font-semibold leading-6', className)}
      {...props}
    />
  );
});

export const AlertDialogDescription = forwardRef<
  ElementRef<typeof AlertDialogPrimitive.Description>,
  ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Description>
>(function AlertDialogDescription({ className, ...props }, ref) {
  return (
    <AlertDialogPrimitive.Description
      ref={ref}
      data-dialog-description=""
      className={cn('text-sm text-muted-foreground', className)}
      {...props}
    />
  );
});

type DialogButtonProps = Pick<ButtonVariantProps, 'variant' | 'size'>;

export const AlertDialogAction = forwardRef<
  ElementRef<typeof AlertDialogPrimitive.Action>,
  ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Action> & DialogButtonProps
>(function AlertDialogAction({ className, variant, size, ...props }, ref) {
  return (
    <AlertDialogPrimitive.Action
      ref={ref}
      className={buttonVariants({ variant, size, className })}
      {...props}
    />
  );
});

export const AlertDialogCancel = forwardRef<
  ElementRef<typeof AlertDialogPrimitive.Cancel>,
  ComponentPropsWithoutRef<typeof AlertDialogPrimitive.Cancel> & DialogButtonProps
>(function AlertDialogCancel({ className, variant = 'outline', size, ...props }, ref) {
  return (
    <AlertDialogPrimitive.Cancel
      ref={ref}
      className={buttonVariants({ variant, size, className: cn('mt-2 sm:mt-0', className) })}
      {...props}
    />
  );
});

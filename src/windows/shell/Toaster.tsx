import { Toaster as ToastHost } from 'sonner';

/**
 * The toast host of the management and meeting windows. Toasts show at the top: the floating
 * bar (and the set-up guide's "Next Step" pill) keeps the bottom of the screen in front of them.
 */
export function Toaster({ variant = 'default' }: { variant?: 'default' | 'surface' }) {
  return (
    <ToastHost
      // The window's scheme is the system's (the `dark` class follows it), so the toasts' is too.
      theme="system"
      position="top-center"
      className={variant === 'surface' ? 'shell-toaster-surface' : 'shell-toaster'}
      toastOptions={{
        classNames: {
          toast: variant === 'surface' ? 'shell-toast-surface' : 'shell-toast',
          actionButton: 'shell-toast-action',
        },
      }}
      style={{ pointerEvents: 'auto' }}
    />
  );
}

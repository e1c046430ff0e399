import { Toaster as ToastHost } from 'sonner';

/** The toast host of the management and meeting windows. */
export function Toaster({ variant = 'default' }: { variant?: 'default' | 'surface' }) {
  return (
    <ToastHost
      // The window's scheme is the system's (the `dark` class follows it), so the toasts' is too.
      theme="system"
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

/**
 * The set-up dialog's kit: a modal whose top edge stays still while its height follows the step
 * shown, the step frame (Back, step dots, Close), buttons with a default action for Enter, a
 * three-state connect button, and the small text and row pieces of the steps.
 */
import { ChevronLeft, X } from 'lucide-react';
import {
  forwardRef,
  useEffect,
  useRef,
  type ButtonHTMLAttributes,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  cn,
  DialogClose,
  DialogDescription,
  DialogTitle,
  Spinner,
  type ButtonProps,
} from '../../../../ui/kit';
import { staticAsset } from '../../shell/staticAsset';
import { DialogContent } from './dialogs';
import { DEFAULT_RESIZE, followBodyHeight, type ResizeSetting } from './setupHeight';
import { isPrimaryModifier } from './shortcuts';
import '../../../../ui/styles/notetaker-kit.css';

export const SETUP_TEXT_CLASSES = {
  strong: 'text-foreground',
  muted: 'text-muted-foreground',
  warning: 'text-orange-600 dark:text-orange-400',
  focusRing:
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 focus-visible:ring-offset-0',
} as const;

export const SETUP_BUTTON_ROLES = {
  primary: [
    'bg-blue-500/90 font-semibold text-white shadow-none hover:bg-blue-500/100 active:bg-blue-600',
    'active:scale-[0.98] motion-reduce:active:scale-100 transition-[background-color,transform]',
    'disabled:opacity-30',
  ].join(' '),
  outline:
    'border border-border bg-transparent font-semibold text-foreground shadow-none hover:bg-accent',
} as const;

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** Enter on the modal itself presses the first enabled default action inside it. */
function pressDefaultAction(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.defaultPrevented) return;
  const modal = event.currentTarget;
  if (event.target !== modal) return;
  const action = [...modal.querySelectorAll<HTMLElement>('[data-default-action]')].find(
    (element) =>
      !(element as HTMLButtonElement).disabled && element.getAttribute('aria-disabled') !== 'true',
  );
  if (!action) return;
  event.preventDefault();
  action.click();
}

export interface SetupModalBodyProps {
  resize?: Partial<ResizeSetting>;
  children: ReactNode;
}

export function SetupModalBody({ resize, children }: SetupModalBodyProps) {
  const body = useRef<HTMLDivElement>(null);
  const ms = resize?.ms ?? DEFAULT_RESIZE.ms;
  const easing = resize?.easing ?? DEFAULT_RESIZE.easing;
  useEffect(() => {
    const element = body.current;
    const modal = element?.closest<HTMLElement>('.setup-modal') ?? element?.parentElement;
    if (!element || !modal || typeof ResizeObserver === 'undefined') return;
    const follower = followBodyHeight(modal, { ms, easing }, prefersReducedMotion);
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const box = entry.borderBoxSize?.[0];
      follower.resized(
        box
          ? { width: box.inlineSize, height: box.blockSize }
          : { width: entry.contentRect.width, height: entry.contentRect.height },
      );
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      follower.dispose();
    };
  }, [ms, easing]);
  return (
    <div ref={body} className="setup-modal-body">
      {children}
    </div>
  );
}

export interface SetupModalProps {
  canClose?: boolean;
  resize?: Partial<ResizeSetting>;
  onKeyDown?(event: KeyboardEvent<HTMLDivElement>): void;
  className?: string;
  children: ReactNode;
}

export function SetupModal({
  canClose = true,
  resize,
  onKeyDown,
  className,
  children,
}: SetupModalProps) {
  return (
    <DialogContent
      showCloseButton={false}
      overlayClassName="bg-black/[0.26] duration-150"
      className={cn('setup-modal gap-0 p-0', className)}
      onEscapeKeyDown={(event) => {
        if (!canClose) event.preventDefault();
      }}
      onPointerDownOutside={(event) => event.preventDefault()}
      onInteractOutside={(event) => event.preventDefault()}
      onOpenAutoFocus={(event) => {
        // The modal itself takes the focus, so Enter presses its default action at once.
        event.preventDefault();
        (event.currentTarget as HTMLElement | null)?.focus();
      }}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        pressDefaultAction(event);
      }}
    >
      <SetupModalBody resize={resize}>{children}</SetupModalBody>
    </DialogContent>
  );
}

export interface StepPosition {
  index: number;
  count: number;
}

export function StepDots({ index, count }: StepPosition) {
  const { t } = useTranslation();
  return (
    <div
      role="img"
      aria-label={t('Step {{index}} of {{count}}', { index: index + 1, count })}
      className="flex items-center gap-1.5"
    >
      {Array.from({ length: count }, (_, at) => (
        <span
          key={at}
          data-current={at === index ? 'true' : undefined}
          className={cn(
            'h-[3px] rounded-full bg-foreground motion-reduce:transition-none',
            '[transition:width_320ms_var(--velto-spring),opacity_320ms_var(--velto-spring)]',
            at === index ? 'w-5 opacity-100' : 'w-1.5 opacity-30',
          )}
        />
      ))}
    </div>
  );
}

export interface SetupIconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  label: string;
}

export const SetupIconButton = forwardRef<HTMLButtonElement, SetupIconButtonProps>(
  function SetupIconButton({ label, className, children, ...props }, ref) {
    return (
      <Button
        ref={ref}
        type="button"
        variant="ghost"
        aria-label={label}
        title={label}
        className={cn(
          'h-7 w-7 p-0 text-muted-foreground disabled:opacity-30 [&_svg]:size-4',
          SETUP_TEXT_CLASSES.focusRing,
          className,
        )}
        {...props}
      >
        {children}
      </Button>
    );
  },
);

export interface SetupStepModalProps {
  step?: StepPosition;
  onBack?(): void;
  canClose?: boolean;
  footer?: ReactNode;
  resize?: Partial<ResizeSetting>;
  children: ReactNode;
}

export function SetupStepModal({
  step,
  onBack,
  canClose = true,
  footer,
  resize,
  children,
}: SetupStepModalProps) {
  const { t } = useTranslation();
  return (
    <SetupModal
      canClose={canClose}
      resize={resize}
      onKeyDown={(event) => {
        if (event.key !== '[' || event.shiftKey || !isPrimaryModifier(event)) return;
        if (!onBack || !canClose) return;
        event.preventDefault();
        onBack();
      }}
    >
      <div className="flex h-12 shrink-0 items-center justify-between px-3">
        {onBack ? (
          <SetupIconButton label={t('Back')} disabled={!canClose} onClick={onBack}>
            <ChevronLeft aria-hidden="true" />
          </SetupIconButton>
        ) : (
          <span className="h-7 w-7" aria-hidden="true" />
        )}
        {step && <StepDots index={step.index} count={step.count} />}
        <DialogClose asChild>
          <SetupIconButton label={t('Close')} disabled={!canClose}>
            <X aria-hidden="true" />
          </SetupIconButton>
        </DialogClose>
      </div>
      <div className={cn('min-h-0 flex-1 overflow-y-auto px-7', !footer && 'pb-7')}>{children}</div>
      {footer && <div className="flex shrink-0 justify-center px-7 pb-6 pt-4">{footer}</div>}
    </SetupModal>
  );
}

export interface SetupButtonProps extends ButtonProps {
  isDefault?: boolean;
}

export const SetupButton = forwardRef<HTMLButtonElement, SetupButtonProps>(function SetupButton(
  { isDefault = false, className, ...props },
  ref,
) {
  return (
    <Button
      ref={ref}
      type="button"
      data-default-action={isDefault ? '' : undefined}
      className={cn(
        'h-8 rounded-full px-4 text-[13px]',
        SETUP_BUTTON_ROLES.primary,
        SETUP_TEXT_CLASSES.focusRing,
        className,
      )}
      {...props}
    />
  );
});

export type ConnectState = 'connect' | 'loading' | 'connected';

export function connectState(connected: boolean | null, busy: boolean): ConnectState {
  if (connected === true) return 'connected';
  if (connected === null || busy) return 'loading';
  return 'connect';
}

export interface ConnectButtonProps {
  connected: boolean | null;
  busy?: boolean;
  reconnect?: boolean;
  onClick?(): void;
  className?: string;
}

export function ConnectButton({
  connected,
  busy = false,
  reconnect = false,
  onClick,
  className,
}: ConnectButtonProps) {
  const { t } = useTranslation();
  const state = connectState(connected, busy);
  const cell = (shown: ConnectState, content: ReactNode) => (
    <span
      aria-hidden={state === shown ? undefined : true}
      className={cn(
        'col-start-1 row-start-1 flex items-center justify-center',
        state !== shown && 'invisible',
      )}
    >
      {content}
    </span>
  );
  return (
    <Button
      type="button"
      data-state={state}
      disabled={state === 'loading' || !onClick}
      onClick={onClick}
      className={cn(
        'grid h-8 rounded-full px-4 text-[13px]',
        state === 'connect' ? SETUP_BUTTON_ROLES.primary : SETUP_BUTTON_ROLES.outline,
        state === 'connected' && !onClick && 'disabled:opacity-100',
        SETUP_TEXT_CLASSES.focusRing,
        className,
      )}
    >
      {cell('connect', reconnect ? t('Reconnect') : t('Connect'))}
      {cell('connected', t('Connected'))}
      {cell(
        'loading',
        state === 'loading' ? <Spinner className="text-current" /> : <span className="h-4 w-4" />,
      )}
    </Button>
  );
}

const SPOKES = Array.from({ length: 8 }, (_, at) => at);

export function SetupSpinner({ className }: { className?: string }) {
  return (
    <svg
      viewBox="0 0 16 16"
      aria-hidden="true"
      className={cn('setup-spinner h-4 w-4 text-current', className)}
    >
      {SPOKES.map((at) => (
        <rect
          key={at}
          x="7.25"
          y="1"
          width="1.5"
          height="4"
          rx="0.75"
          fill="currentColor"
          opacity={(0.85 - 0.1 * at).toFixed(2)}
          transform={`rotate(${-45 * at} 8 8)`}
        />
      ))}
    </svg>
  );
}

export function SetupTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div className="flex flex-col items-center gap-1.5 text-center">
      <DialogTitle className="text-[20px] font-semibold leading-7 text-foreground">
        {title}
      </DialogTitle>
      {subtitle ? (
        <DialogDescription className="text-[13px] leading-5 text-muted-foreground">
          {subtitle}
        </DialogDescription>
      ) : (
        <DialogDescription className="sr-only">{title}</DialogDescription>
      )}
    </div>
  );
}

export function SetupRowGroup({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      className={cn(
        'relative divide-y divide-border overflow-hidden rounded-[10px] bg-white dark:bg-card',
        'after:pointer-events-none after:absolute after:inset-0 after:rounded-[inherit]',
        'after:shadow-[inset_0_0_0_1px_rgb(0_0_0/0.08)] dark:after:shadow-[inset_0_0_0_1px_rgb(255_255_255/0.1)]',
        className,
      )}
      {...props}
    />
  );
}

export interface SetupRowProps {
  logo: ReactNode;
  name: ReactNode;
  subtitle?: ReactNode;
  soon?: boolean;
  children?: ReactNode;
}

export function SetupRow({ logo, name, subtitle, soon = false, children }: SetupRowProps) {
  return (
    <div
      className="flex min-h-[52px] items-center gap-3 px-3 py-2"
      data-soon={soon ? 'true' : undefined}
    >
      <span className={cn('flex shrink-0 items-center', soon && 'opacity-50')}>{logo}</span>
      <div className="min-w-0 flex-1">
        <div
          className={cn(
            'text-[13px] font-medium leading-5',
            soon ? SETUP_TEXT_CLASSES.muted : SETUP_TEXT_CLASSES.strong,
          )}
        >
          {name}
        </div>
        {subtitle && (
          <div className="line-clamp-2 text-[12px] leading-4 text-muted-foreground">{subtitle}</div>
        )}
      </div>
      {children}
    </div>
  );
}

export function SetupStepItem({
  number,
  text,
  children,
}: {
  number: number;
  text: ReactNode;
  children?: ReactNode;
}) {
  return (
    <li className="flex items-start gap-3 py-1.5 text-[13px] leading-5 text-foreground">
      <span className="flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-muted text-[11px] font-semibold text-muted-foreground">
        {number}
      </span>
      <span className="min-w-0 flex-1">{text}</span>
      {children}
    </li>
  );
}

export const SetupTextButton = forwardRef<
  HTMLButtonElement,
  ButtonHTMLAttributes<HTMLButtonElement>
>(function SetupTextButton({ className, ...props }, ref) {
  return (
    <button
      ref={ref}
      type="button"
      className={cn(
        'rounded-[4px] text-[13px] text-muted-foreground transition-colors hover:text-foreground disabled:opacity-40',
        SETUP_TEXT_CLASSES.focusRing,
        className,
      )}
      {...props}
    />
  );
});

export function AppIconTile({ app, children }: { app?: string; children?: ReactNode }) {
  return (
    <span className="flex h-7 w-7 shrink-0 items-center justify-center rounded-[7px] bg-background shadow-[inset_0_0_0_0.5px_rgb(0_0_0/0.16)] dark:shadow-[inset_0_0_0_0.5px_rgb(255_255_255/0.2)]">
      {app ? (
        <img
          src={staticAsset(`static://assets/apps/${encodeURIComponent(app)}.png`)}
          alt=""
          aria-hidden="true"
          className="h-[18px] w-[18px]"
        />
      ) : (
        children
      )}
    </span>
  );
}

import { MoreVertical, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../../../ui/kit/button';
import { cn } from '../../../../../ui/kit/cn';
import type { NotificationDefinition } from '../notificationDefinition';
import { notificationEdge } from '../notificationShell';
import { TourThemeBlue, type PopupTheme } from '../popupThemes';
import { ExpiryRing } from './ExpiryRing';
import {
  NotificationActionButton,
  NotificationCloseButton,
  stopShellPress,
  thenClose,
} from './NotificationButtons';

export interface NotificationCardProps extends Omit<NotificationDefinition, 'payload'> {
  progress?: number;
  onClose?: () => void;
  onDismiss?: () => void;
  onMenuOpenChange?: (open: boolean) => void;
}

/** Draws one notification's content in the layout its style and variant pick. */
export function NotificationCard(props: NotificationCardProps) {
  if (props.style === 'nudge') {
    return (
      <NudgeRow
        icon={props.icon}
        description={props.description}
        buttonText={props.buttonText}
        buttonAction={props.buttonAction}
        onClose={props.onClose}
        compact={props.variant === 'announcement'}
      />
    );
  }
  if (props.style === 'subtle') return <SubtleRow {...props} />;
  if (props.variant === 'announcement') return <PopupCard {...props} />;
  return <StandardCard {...props} />;
}

function hasButton(text: string | undefined, action: (() => void) | undefined): boolean {
  return Boolean(text) && typeof action === 'function';
}

function StandardCard(props: NotificationCardProps) {
  const { t } = useTranslation();
  const { timerColor } = notificationEdge(props.variant);
  const primary = hasButton(props.buttonText, props.buttonAction);
  const secondary = hasButton(props.secondaryButtonText, props.secondaryButtonAction);
  const close = () => {
    props.closeAction?.('close');
    props.onClose?.();
  };
  return (
    <div className="velto-card-layout select-none" data-layout="card">
      {props.icon && <div className="velto-card-icon">{props.icon}</div>}
      <div className="velto-card-column">
        <div className="velto-card-title-row">
          <div className="velto-card-title">
            {props.titleIcon}
            {props.title}
          </div>
          <div className="velto-card-controls">
            {props.autoExpire != null && props.progress !== undefined && (
              <ExpiryRing progress={props.progress} color={timerColor} />
            )}
            <NotificationCloseButton onClose={close} label={t('Close')} />
          </div>
        </div>
        {props.description != null && props.description !== '' && (
          <div className="velto-card-description">{props.description}</div>
        )}
        {(primary || secondary) && (
          <div className="velto-card-buttons" {...stopShellPress}>
            {secondary && (
              <NotificationActionButton
                kind="secondary"
                onClick={thenClose(props.secondaryButtonAction, props.onClose)}
              >
                {props.secondaryButtonText}
              </NotificationActionButton>
            )}
            {primary && (
              <NotificationActionButton
                kind="primary"
                onClick={thenClose(props.buttonAction, props.onClose)}
              >
                {props.buttonText}
              </NotificationActionButton>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function SubtleRow(props: NotificationCardProps) {
  const { t } = useTranslation();
  const [menuOpen, setMenuOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const { onMenuOpenChange, onClose } = props;
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current || menuOpen) onMenuOpenChange?.(menuOpen);
    reported.current = true;
  }, [menuOpen, onMenuOpenChange]);
  useEffect(() => {
    if (!menuOpen) return;
    const outside = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (menuRef.current?.contains(target) || toggleRef.current?.contains(target)) return;
      setMenuOpen(false);
      onClose?.();
    };
    document.addEventListener('mousedown', outside, true);
    return () => document.removeEventListener('mousedown', outside, true);
  }, [menuOpen, onClose]);
  const primary = hasButton(props.buttonText, props.buttonAction);
  return (
    <div className="velto-subtle-row select-none" data-layout="pill">
      {props.icon && <span className="velto-row-icon">{props.icon}</span>}
      <span className={cn('velto-subtle-text', props.singleLine && 'velto-single-line')}>
        {props.description}
      </span>
      {primary && (
        <NotificationActionButton
          kind="primary"
          className="velto-row-button"
          onClick={thenClose(props.buttonAction, props.onClose)}
        >
          {props.buttonText}
        </NotificationActionButton>
      )}
      {props.showMenu && (
        <span className="velto-row-menu-anchor" {...stopShellPress}>
          <Button
            ref={toggleRef}
            type="button"
            variant="ghost"
            size="icon-xs"
            className="velto-row-menu-toggle"
            aria-label={t('More')}
            aria-expanded={menuOpen}
            {...stopShellPress}
            onClick={(event) => {
              event.stopPropagation();
              setMenuOpen((open) => !open);
            }}
          >
            <MoreVertical aria-hidden="true" />
          </Button>
          {menuOpen && (
            <div ref={menuRef} role="menu" className="velto-row-menu">
              <button
                type="button"
                role="menuitem"
                className="velto-row-menu-item"
                onClick={() => {
                  props.onDismiss?.();
                  setMenuOpen(false);
                  props.onClose?.();
                }}
              >
                {t("Don't show again")}
              </button>
              <button
                type="button"
                role="menuitem"
                className="velto-row-menu-item"
                onClick={() => {
                  setMenuOpen(false);
                  props.onClose?.();
                }}
              >
                {t('Close')}
              </button>
            </div>
          )}
        </span>
      )}
    </div>
  );
}

export function NudgeRow({
  icon,
  description,
  buttonText,
  buttonAction,
  onClose,
  compact = false,
}: {
  icon?: ReactNode;
  description?: ReactNode;
  buttonText?: string;
  buttonAction?: () => void;
  onClose?: () => void;
  compact?: boolean;
}) {
  const { t } = useTranslation();
  const button = hasButton(buttonText, buttonAction);
  return (
    <div
      className={cn('velto-nudge-row select-none', compact && 'velto-nudge-row--compact')}
      data-layout={compact ? 'nudge-compact' : 'nudge'}
    >
      {icon && <span className="velto-row-icon">{icon}</span>}
      <span className="velto-nudge-text">{description}</span>
      {button && compact && <span className="velto-nudge-dot" aria-hidden="true" />}
      {button && (
        <NotificationActionButton
          kind={compact ? 'action' : 'primary'}
          className={compact ? 'velto-nudge-link' : 'velto-row-button'}
          onClick={thenClose(buttonAction, onClose)}
        >
          {buttonText}
        </NotificationActionButton>
      )}
      {compact && onClose && (
        <NotificationCloseButton
          onClose={onClose}
          label={t('Dismiss')}
          size={26}
          crossSize={14}
          className="velto-nudge-dismiss"
        />
      )}
    </div>
  );
}

export function PopupCard(props: {
  title?: ReactNode;
  eyebrow?: ReactNode;
  titleIcon?: ReactNode;
  media?: ReactNode;
  description?: ReactNode;
  buttonText?: string;
  buttonAction?: () => void;
  secondaryButtonText?: string;
  secondaryButtonAction?: () => void;
  secondaryButtonGhost?: boolean;
  onClose?: () => void;
  theme?: PopupTheme;
}) {
  const { t } = useTranslation();
  const theme = props.theme ?? TourThemeBlue;
  const popup = theme.popup ?? {};
  const radius = popup.radius ?? 18;
  const light = theme.chin === 'light';
  const primary = hasButton(props.buttonText, props.buttonAction);
  const secondary = hasButton(props.secondaryButtonText, props.secondaryButtonAction);
  const close = props.onClose && (
    <Button
      type="button"
      variant="ghost"
      size="icon-xs"
      aria-label={t('Close')}
      className={cn(
        'velto-popup-close',
        !popup.plainClose && (props.media ? 'velto-popup-close--disc' : 'velto-popup-close--hover'),
        light && 'velto-popup-close--light',
      )}
      style={{ top: props.media ? 8 : 12, right: props.media ? 8 : 12 }}
      {...stopShellPress}
      onClick={(event) => {
        event.stopPropagation();
        props.onClose?.();
      }}
    >
      <X style={{ width: 15, height: 15 }} aria-hidden="true" />
    </Button>
  );
  return (
    <div
      className={cn('velto-popup select-none', light ? 'velto-popup--light' : 'velto-popup--dark')}
      data-layout="splash"
      data-theme={theme.name}
      style={{ borderRadius: radius }}
    >
      {props.media && (
        <div className="velto-popup-media" style={{ background: theme.mediaBackdrop }}>
          {props.media}
        </div>
      )}
      <div
        className={cn('velto-popup-chin', popup.centered && 'velto-popup-chin--centered')}
        style={{
          background: theme.scrim,
          padding: popup.chinPad,
          border: props.media
            ? (popup.chinBorder ?? '0.5px solid rgba(255, 255, 255, 0.28)')
            : undefined,
          borderRadius: props.media
            ? (popup.chinBorderRadius ?? `0 0 ${radius - 0.5}px ${radius - 0.5}px`)
            : undefined,
        }}
      >
        {props.eyebrow && <div className="velto-popup-eyebrow">{props.eyebrow}</div>}
        {props.title != null && props.title !== '' && (
          <div className="velto-popup-title">
            {props.titleIcon && <span className="velto-popup-title-icon">{props.titleIcon}</span>}
            {props.title}
          </div>
        )}
        {props.description != null && props.description !== '' && (
          <div
            className="velto-popup-description"
            style={{ maxWidth: props.media ? undefined : 310 }}
          >
            {props.description}
          </div>
        )}
        {(primary || secondary) && (
          <div className="velto-popup-buttons" {...stopShellPress}>
            {secondary && (
              <NotificationActionButton
                kind="secondary"
                className={
                  props.secondaryButtonGhost ? 'velto-popup-ghost' : 'velto-popup-secondary'
                }
                onClick={thenClose(props.secondaryButtonAction, props.onClose)}
              >
                {props.secondaryButtonText}
              </NotificationActionButton>
            )}
            {primary && (
              <NotificationActionButton
                kind="primary"
                className={cn(
                  'velto-popup-primary',
                  popup.centered && 'velto-popup-primary--large',
                )}
                onClick={thenClose(props.buttonAction, props.onClose)}
              >
                {props.buttonText}
              </NotificationActionButton>
            )}
          </div>
        )}
        {!props.media && close}
      </div>
      {props.media && close}
    </div>
  );
}

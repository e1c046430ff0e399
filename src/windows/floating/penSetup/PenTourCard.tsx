/** The card of the pen walkthrough: the notification card shell around one step's content. */
import { motion } from 'motion/react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { releaseMouseCapture, setMouseCapture } from '../clickThrough/clickThroughOwners';
import {
  NotificationActionButton,
  NotificationCloseButton,
} from '../notifications/card/NotificationButtons';
import { NOTIFICATION_CARD_CLASS, notificationEdge } from '../notifications/notificationShell';
import { registerNativeGlassPanel, unregisterNativeGlassPanel } from '../stores/nativeGlass';
import './penSetup.css';

export const PEN_WALKTHROUGH_MOUSE_OWNER = 'pen-walkthrough';
export const PEN_TOUR_CARD_WIDTH = 332;

export interface PenCardAction {
  label: string;
  kind: 'primary' | 'secondary';
  onClick(): void;
}

export interface PenCardContent {
  /** Changes of this key fade the content in afresh. */
  contentKey: string;
  media?: ReactNode;
  title: string;
  body?: ReactNode;
  note?: ReactNode;
  keys?: ReactNode;
  error?: string | null;
  link?: { label: string; onClick(): void } | null;
  actions?: readonly PenCardAction[];
  close?: { label: string; onClick(): void } | null;
}

export function PenTourCard({
  content,
  interactive,
  windowWidth,
}: {
  content: PenCardContent;
  interactive: boolean;
  windowWidth: number;
}) {
  const titleId = useId();
  const shell = useRef<HTMLDivElement>(null);
  const edge = notificationEdge('announcement');

  useEffect(() => {
    const element = shell.current;
    registerNativeGlassPanel(element);
    return () => {
      unregisterNativeGlassPanel(element);
      releaseMouseCapture(PEN_WALKTHROUGH_MOUSE_OWNER);
    };
  }, []);
  useEffect(() => {
    if (!interactive) releaseMouseCapture(PEN_WALKTHROUGH_MOUSE_OWNER);
  }, [interactive]);

  const { media, title, body, note, keys, error, link, actions = [], close } = content;
  return (
    <div
      ref={shell}
      role="dialog"
      aria-labelledby={titleId}
      className={`${NOTIFICATION_CARD_CLASS} velto-pen-tour-card`}
      data-interactive={interactive ? '' : undefined}
      style={{
        width: Math.max(0, Math.min(PEN_TOUR_CARD_WIDTH, windowWidth - 16)),
        ['--notification-edge' as string]: edge.edge,
        pointerEvents: interactive ? 'auto' : 'none',
      }}
      onPointerEnter={() => {
        if (interactive) setMouseCapture(PEN_WALKTHROUGH_MOUSE_OWNER, true);
      }}
      onPointerLeave={() => releaseMouseCapture(PEN_WALKTHROUGH_MOUSE_OWNER)}
    >
      <motion.div
        key={content.contentKey}
        className="velto-pen-tour-content"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.12 }}
      >
        {media && <div className="velto-pen-tour-media">{media}</div>}
        <div className="velto-pen-tour-head">
          <h2 id={titleId} className="velto-pen-tour-title">
            {title}
          </h2>
          {close && <NotificationCloseButton label={close.label} onClose={close.onClick} />}
        </div>
        {body && <div className="velto-pen-tour-body">{body}</div>}
        {note && <div className="velto-pen-tour-note">{note}</div>}
        {keys && <div className="velto-pen-tour-keys">{keys}</div>}
        {error && (
          <div className="velto-pen-tour-error" role="alert">
            {error}
          </div>
        )}
        {(link || actions.length > 0) && (
          <div className="velto-pen-tour-row">
            {link ? (
              <button type="button" className="velto-pen-tour-link" onClick={link.onClick}>
                {link.label}
              </button>
            ) : (
              <span />
            )}
            <span className="velto-pen-tour-actions">
              {actions.map((action) => (
                <NotificationActionButton
                  key={action.label}
                  kind={action.kind}
                  onClick={action.onClick}
                >
                  {action.label}
                </NotificationActionButton>
              ))}
            </span>
          </div>
        )}
      </motion.div>
    </div>
  );
}

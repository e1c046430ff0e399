import type { ReactNode } from 'react';
import type { PopupTheme } from './popupThemes';

export type NotificationStyle = 'standard' | 'subtle' | 'nudge';
export type NotificationVariant = 'info' | 'error' | 'announcement';
export type CloseMethod = 'close' | 'swipe';
export type NotificationAction = () => void;

/** What the window draws for one notification kind. */
export interface NotificationDefinition {
  /** Text, a view, the empty text (no title) or null (nothing drawn). */
  title?: ReactNode;
  eyebrow?: ReactNode;
  titleIcon?: ReactNode;
  icon?: ReactNode;
  media?: ReactNode;
  description?: ReactNode;
  buttonText?: string;
  buttonAction?: NotificationAction;
  secondaryButtonText?: string;
  secondaryButtonAction?: NotificationAction;
  secondaryButtonGhost?: boolean;
  closeAction?: (method: CloseMethod) => void;
  bodyAction?: NotificationAction;
  /** Seconds until the notification closes by itself; absent or null: it stays. */
  autoExpire?: number | null;
  holdWhileHovered?: boolean;
  singleLine?: boolean;
  showMenu?: boolean;
  playSound?: boolean;
  style?: NotificationStyle;
  variant?: NotificationVariant;
  theme?: PopupTheme;
  payload?: { getDynamicDescription?: () => Promise<ReactNode> };
}

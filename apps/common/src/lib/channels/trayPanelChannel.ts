/**
 * The channels of the small window under the tray icon. The panel's page sends; the core pushes
 * where to draw the panel from and when to animate it out.
 */
import { z } from 'zod';
import { argsMessage } from './featureChannel';

export const TrayPanelChannel = {
  RUN: 'tray-panel:run',
  CLOSE: 'tray-panel:close',
  DISMISSED: 'tray-panel:dismissed',
  PASS_THROUGH: 'tray-panel:pass-through',
  OPEN_PERSON: 'tray-panel:open-person',
  PRESENT: 'tray-panel:present',
  DISMISS: 'tray-panel:dismiss',
} as const;

export const TRAY_PANEL_ACTIONS = ['open-friends-settings'] as const;

export const TRAY_PANEL_SEND_CONTRACTS = Object.freeze({
  // Any action closes the panel; the known ones then run.
  [TrayPanelChannel.RUN]: argsMessage(z.tuple([z.unknown()])),
  [TrayPanelChannel.CLOSE]: argsMessage(z.tuple([])),
  /** The page finished its closing animation. */
  [TrayPanelChannel.DISMISSED]: argsMessage(z.tuple([])),
  /** Whether clicks go through the panel's transparent parts. */
  [TrayPanelChannel.PASS_THROUGH]: argsMessage(z.tuple([z.boolean()])),
  [TrayPanelChannel.OPEN_PERSON]: argsMessage(z.tuple([z.number().int()])),
});

export const trayPanelPresentationSchema = z.object({
  edge: z.enum(['top', 'bottom']),
  /** Where the panel grows from, in panel coordinates. */
  originX: z.number(),
  person: z.number().int().nullable(),
});
export type TrayPanelPresentation = z.infer<typeof trayPanelPresentationSchema>;

/** Pushes, by channel: the schema of the one value each carries ("dismiss" carries none). */
export const TRAY_PANEL_PUSH_CONTRACTS = Object.freeze({
  [TrayPanelChannel.PRESENT]: trayPanelPresentationSchema,
  [TrayPanelChannel.DISMISS]: z.undefined(),
});

export type TrayPanelSendChannel = keyof typeof TRAY_PANEL_SEND_CONTRACTS;
export type TrayPanelPushChannel = keyof typeof TRAY_PANEL_PUSH_CONTRACTS;

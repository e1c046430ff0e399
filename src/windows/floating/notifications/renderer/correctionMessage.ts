import { NotificationType } from '@velto/common';

const CORRECTION_KINDS: ReadonlySet<NotificationType> = new Set([
  NotificationType.CorrectionSubmitted,
  NotificationType.CorrectionConfirmed,
  NotificationType.CouldNotSubmitCorrection,
]);
const MAX_CORRECTION_CHARS = 180;

/** The description a correction notice shows for the message it came with, or null. */
export function correctionDescription(
  kind: NotificationType,
  message: string | null | undefined,
): string | null {
  if (!CORRECTION_KINDS.has(kind) || !message) return null;
  const cut =
    message.length > MAX_CORRECTION_CHARS ? `${message.slice(0, MAX_CORRECTION_CHARS)}…` : message;
  return kind === NotificationType.CouldNotSubmitCorrection ? cut : `“${cut}”`;
}

import { AppChannelClient } from '../../../shell/appChannelClient';

export const NOTIFICATION_MOUSE_OWNER = 'notification';

let captured = false;

/** Takes the window's mouse events for the notification, or lets them through again. */
export function setNotificationMouseCapture(next: boolean): void {
  if (captured === next) return;
  captured = next;
  AppChannelClient.setIgnoreMouseEvents(!next, undefined, next ? [NOTIFICATION_MOUSE_OWNER] : []);
}

/** The texts that name a calendar provider, in the window's language. */
import type { TextLookup } from '@velto/common/meetings/text';

export type CalendarProviderId = 'google' | 'microsoft';

export interface CalendarProviderTexts {
  name: string;
  reconnect: string;
  disconnectQuestion: string;
  unreachable: string;
  tookBackAccess(email: string): string;
  tookBackNote: string;
  waiting: string;
  open: string;
}

export function calendarProviderTexts(
  t: TextLookup,
  provider: CalendarProviderId = 'google',
): CalendarProviderTexts {
  if (provider === 'microsoft') {
    return {
      name: t('Outlook Calendar'),
      reconnect: t('Reconnect Outlook Calendar'),
      disconnectQuestion: t('Disconnect Outlook Calendar?'),
      unreachable: t('Velto could not reach Outlook Calendar.'),
      tookBackAccess: (email) => t('Microsoft took back access for {{email}}.', { email }),
      tookBackNote: t('Microsoft took back access. Reconnect to see your meetings.'),
      waiting: t('Waiting for Microsoft'),
      open: t('Open in Outlook'),
    };
  }
  return {
    name: t('Google Calendar'),
    reconnect: t('Reconnect Google Calendar'),
    disconnectQuestion: t('Disconnect Google Calendar?'),
    unreachable: t('Velto could not reach Google Calendar.'),
    tookBackAccess: (email) => t('Google took back access for {{email}}.', { email }),
    tookBackNote: t('Google took back access. Reconnect to see your meetings.'),
    waiting: t('Waiting for Google'),
    open: t('Open in Google Calendar'),
  };
}

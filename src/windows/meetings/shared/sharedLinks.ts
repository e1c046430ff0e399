import { meetingShareUrl } from '@velto/common/meetings/text';
import { desktopEnv } from '../../shell/windowBridges';

/**
 * The shared meeting's web page, or null when the window knows no web address to build it on:
 * the link is opened and handed to agents, so only an http(s) base counts.
 */
export function sharedMeetingLink(token: string): string | null {
  const base = (desktopEnv().WEB_URL ?? '').replace(/\/+$/, '');
  try {
    const url = new URL(base);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  } catch {
    return null;
  }
  return meetingShareUrl(base, token);
}

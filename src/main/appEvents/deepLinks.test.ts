import { describe, expect, it } from 'vitest';
import {
  hasSharedMeetingForm,
  linkWithoutSecrets,
  parseDeepLink,
  sharedMeetingToken,
  type DeepLink,
} from './deepLinks';

const MEETING = `mtg_${'a1'.repeat(16)}`;
const SHARE = 'A'.repeat(40) + '_-9';

describe('parseDeepLink', () => {
  const cases: [string, string, DeepLink][] = [
    [
      'calendar hand-back with code',
      'velto://calendar-callback?state=s1&code=c2',
      { kind: 'calendar', state: 's1', code: 'c2' },
    ],
    [
      'calendar hand-back with an error',
      'velto://calendar-callback/?state=s1&error=denied',
      { kind: 'calendar', state: 's1', error: 'denied' },
    ],
    ['calendar hand-back without state', 'velto://calendar-callback?code=c2', { kind: 'other' }],
    ['calendar hand-back with empty state', 'velto://calendar-callback?state=', { kind: 'other' }],
    [
      'open network, any case and blanks',
      'velto://open?to=%20NetWork%20',
      { kind: 'open', destination: { tab: 'Settings', pane: 'network' } },
    ],
    [
      'open with trailing slashes',
      'velto://open///?to=history',
      { kind: 'open', destination: { tab: 'History' } },
    ],
    ['open with an unknown destination', 'velto://open?to=nowhere', { kind: 'open' }],
    ['open with an inherited key', 'velto://open?to=constructor', { kind: 'open' }],
    ['open with a path', 'velto://open/settings?to=history', { kind: 'other' }],
    [
      'open a meeting',
      `velto://open?to=meetings&meeting=${MEETING}&share=${SHARE}`,
      { kind: 'open', destination: { tab: 'Meetings' }, meetingId: MEETING, share: SHARE },
    ],
    [
      'open a shared meeting by its token',
      `velto://open?share=${SHARE}`,
      { kind: 'open', share: SHARE },
    ],
    [
      'a meeting id of 31 digits is ignored',
      `velto://open?to=meetings&meeting=${MEETING.slice(0, -1)}`,
      { kind: 'open', destination: { tab: 'Meetings' } },
    ],
    [
      'a meeting outside the Meetings tab is ignored',
      `velto://open?to=history&meeting=${MEETING}`,
      { kind: 'open', destination: { tab: 'History' } },
    ],
    [
      'upper-case meeting digits and a short share are ignored',
      `velto://open?to=meetings&meeting=${MEETING.toUpperCase()}&share=abc`,
      { kind: 'open', destination: { tab: 'Meetings' } },
    ],
    [
      'onboarding resume with a token',
      'velto://onboarding/resume/?token=t1',
      { kind: 'onboarding', token: 't1' },
    ],
    ['onboarding resume without a token', 'velto://onboarding/resume', { kind: 'onboarding' }],
    ['onboarding elsewhere', 'velto://onboarding/start?token=t1', { kind: 'other' }],
    ['token hand-off', 'velto://token=abc.def', { kind: 'token', token: 'abc.def' }],
    [
      'token hand-off with one trailing slash',
      'velto://token=abc/',
      { kind: 'token', token: 'abc' },
    ],
    [
      'token hand-off with two trailing slashes',
      'velto://token=abc//',
      { kind: 'token', token: 'abc/' },
    ],
    [
      'token hand-off, encoded text kept as sent',
      'velto://token=a%2Fb',
      { kind: 'token', token: 'a%2Fb' },
    ],
    ['token hand-off without a token', 'velto://token', { kind: 'token' }],
    ['token hand-off with an empty token', 'velto://token=', { kind: 'token' }],
    ['a longer word is no hand-off', 'velto://tokens=abc', { kind: 'other' }],
    [
      'an upper-case hand-off keeps its token',
      'VELTO://TOKEN=AbC',
      { kind: 'token', token: 'AbC' },
    ],
    ['an upper-case hand-off without a token', 'Velto://Token', { kind: 'token' }],
    [
      'an upper-case open link',
      'VELTO://OPEN?to=History',
      { kind: 'open', destination: { tab: 'History' } },
    ],
    [
      'an upper-case onboarding link',
      'Velto://Onboarding/resume?token=t1',
      { kind: 'onboarding', token: 't1' },
    ],
    ['another scheme', 'https://open?to=history', { kind: 'other' }],
    ['another scheme that extends ours', 'veltox://open?to=history', { kind: 'other' }],
    ['nonsense', 'not a link at all', { kind: 'other' }],
    ['empty text', '', { kind: 'other' }],
    [
      'an encoded climb folds into the empty path and leads nowhere else',
      'velto://open/%2e%2e/?to=history',
      { kind: 'open', destination: { tab: 'History' } },
    ],
    ['an encoded host is not the open host', 'velto://%6Fpen?to=history', { kind: 'other' }],
    ['an unknown host', 'velto://elsewhere?to=history', { kind: 'other' }],
  ];

  it.each(cases)('%s', (_name, link, expected) => {
    expect(parseDeepLink(link, 'velto')).toEqual(expected);
  });

  it('follows the configured scheme name', () => {
    expect(parseDeepLink('velto-dev://open?to=mcp', 'velto-dev')).toEqual({
      kind: 'open',
      destination: { tab: 'MCP' },
    });
    expect(parseDeepLink('velto://open?to=mcp', 'velto-dev')).toEqual({ kind: 'other' });
  });
});

describe('a shared meeting web page', () => {
  const BASE = 'http://127.0.0.1:4100/web/key';
  it.each([
    ['the page under the base', `${BASE}/m/${SHARE}`, SHARE],
    ['a base given with a trailing slash', `${BASE}/m/${SHARE}/`, SHARE],
    ['the scheme in capitals, with a query', `HTTP://127.0.0.1:4100/web/key/m/${SHARE}?a=1`, SHARE],
    ['another port', `http://127.0.0.1:4101/web/key/m/${SHARE}`, undefined],
    ['another scheme', `https://127.0.0.1:4100/web/key/m/${SHARE}`, undefined],
    ['outside the base folder', `http://127.0.0.1:4100/web/other/m/${SHARE}`, undefined],
    ['a short token', `${BASE}/m/abc`, undefined],
    ['a deeper path', `${BASE}/m/${SHARE}/x`, undefined],
    ['the meeting page', `${BASE}/meetings/${SHARE}`, undefined],
  ])('%s', (_name, link, token) => {
    expect(sharedMeetingToken(link, BASE)).toBe(token);
    expect(parseDeepLink(link, 'velto', `${BASE}/`)).toEqual(
      token ? { kind: 'open', share: token } : { kind: 'other' },
    );
  });

  it('is no link without a web address, or under a base that is no web address', () => {
    expect(parseDeepLink(`${BASE}/m/${SHARE}`, 'velto')).toEqual({ kind: 'other' });
    expect(sharedMeetingToken(`velto://x/m/${SHARE}`, `velto://x`)).toBeUndefined();
  });

  it.each([
    [`https://share.example/any/where/m/${SHARE}`, true],
    [`https://share.example/m/abc`, false],
    [`velto://open/m/${SHARE}`, false],
    ['https://share.example/', false],
  ])('has the form a second launch hands over: %s', (link, form) => {
    expect(hasSharedMeetingForm(link)).toBe(form);
  });
});

describe('linkWithoutSecrets', () => {
  it.each([
    ['velto://bogus', 'velto://bogus'],
    ['velto://bogus?token=abc', 'velto://bogus…'],
    ['velto://bogus#token', 'velto://bogus…'],
    ['velto://xTOKEN=abc', 'velto://x…'],
    ['VELTO://elsewhere/Token=abc/', 'VELTO://elsewhere/…'],
    ['velto://open/path?to=history', 'velto://open/path…'],
  ])('%s is shown as %s', (link, shown) => {
    expect(linkWithoutSecrets(link)).toBe(shown);
  });
});

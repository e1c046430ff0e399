// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, MessageType, setUser, type UserProfile } from '@velto/common';
import type { AnalyticsClient, FlagRead } from '../../shell/telemetry/analyticsClient';
import { localAnalyticsClient } from '../../shell/telemetry/localAnalytics';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import { Toaster } from '../../shell/Toaster';
import { inviteCardPose } from './InviteCard';
import { MobileAppDialog } from './MobileAppDialog';
import { MobileAppPromo } from './MobileAppPromo';
import { mobileOffer } from './mobileOffer';
import { ReferralChip } from './ReferralChip';
import { referralModalPlacement } from './referralModalPlacement';
import { referralStateText } from './referralData';
import { referralLink, trimCents } from './webLinks';

describe('the mobile offer', () => {
  it.each([
    ['the Android launch', true, false, true, false, 'mobile'],
    [
      'the Android launch with the mobile chip dismissed, even with iOS on',
      true,
      true,
      true,
      false,
      null,
    ],
    ['iOS alone', false, false, true, false, 'ios'],
    ['iOS dismissed', false, false, true, true, null],
    ['nothing on', false, false, false, false, null],
  ])(
    'for %s is %s',
    (_name, androidLaunched, mobileDismissed, iosEnabled, iosDismissed, expected) => {
      expect(mobileOffer({ androidLaunched, mobileDismissed, iosEnabled, iosDismissed })).toBe(
        expected,
      );
    },
  );
});

describe('small rules', () => {
  it.each([
    ['$10.00', '$10'],
    ['$12.50', '$12.50'],
    ['€0.00', '€0'],
    ['', ''],
  ])('trims %j to %j', (amount, expected) => expect(trimCents(amount)).toBe(expected));

  it.each([
    ['converted', '$10 earned'],
    ['accepted', 'Signed up'],
    ['pending', 'Invited'],
  ])('states a referral %s as %s', (status, text) => expect(referralStateText(status)).toBe(text));

  it.each([
    [500, { top: 40, maxHeight: 436 }],
    [640, { top: 40, maxHeight: 576 }],
    [940, { top: 140, maxHeight: 776 }],
  ])('places the referral dialog in a window %i px high', (height, expected) => {
    expect(referralModalPlacement(height)).toEqual(expected);
  });

  it.each([
    [null, 'perspective(900px) rotateX(0deg) rotateY(0deg)', '80% 50%', 0.5],
    [{ x: 1, y: 0 }, 'perspective(900px) rotateX(3deg) rotateY(3deg)', '65% 65%', 0.3],
    [{ x: 0, y: 1 }, 'perspective(900px) rotateX(-3deg) rotateY(-3deg)', '95% 35%', 0.3],
  ])('tilts the invitation card for a pointer at %j', (tilt, transform, sheen, strength) => {
    const pose = inviteCardPose(tilt);
    expect(pose.transform).toBe(transform);
    expect(pose.sheen).toBe(sheen);
    expect(pose.glare.strength).toBe(strength);
  });

  it('builds the invitation link from the referral code only', () => {
    (globalThis as { desktopEnv?: unknown }).desktopEnv = { WEB_URL: 'https://web.velto.test' };
    expect(referralLink('AB C')).toBe('https://web.velto.test/share?code=AB+C');
    expect(referralLink('')).toBeNull();
    expect(referralLink(undefined)).toBeNull();
  });
});

let bridge: AppBridgeStandIn;
let fetches: Array<{ url: string; method: string; body: unknown }>;
let answers: Record<string, () => Response>;

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  bridge = installAppBridge();
  (globalThis as { desktopEnv?: unknown }).desktopEnv = {
    PLATFORM: 'darwin',
    WEB_URL: 'https://web.velto.test',
    API_URL: 'http://127.0.0.1:9',
  };
  localStorage.clear();
  fetches = [];
  answers = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const method = init.method ?? 'GET';
      fetches.push({ url, method, body: init.body ? JSON.parse(String(init.body)) : undefined });
      const key = `${method} ${new URL(url).pathname}`;
      return answers[key]?.() ?? json({ detail: 'Not found.' }, 404);
    }),
  );
});
afterEach(() => {
  cleanup();
  bridge.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function flagClient(flags: Record<string, FlagRead>, payloads: Record<string, unknown> = {}) {
  const base = localAnalyticsClient({});
  return {
    ...base,
    readFlag: (flag: string) => flags[flag] ?? { enabled: false, resolved: false },
    flagPayload: (flag: string) => payloads[flag],
  } satisfies AnalyticsClient;
}

describe('MobileAppPromo', () => {
  it('shows neither chip before the Android launch flag has resolved', async () => {
    await renderShell(<MobileAppPromo fallback={<span>fallback</span>} />, {
      snapshot: makeSnapshot(1),
      services: { analytics: flagClient({}) },
    });
    expect(screen.queryByTestId('promo-chip')).toBeNull();
    expect(screen.queryByText('fallback')).toBeNull();
  });

  it('offers the iOS app with the link of its flag, in the dialog', async () => {
    await renderShell(<MobileAppPromo fallback={<span>fallback</span>} />, {
      snapshot: makeSnapshot(1),
      services: {
        analytics: flagClient(
          {
            'android-app-launch': { enabled: false, resolved: true },
            'ios-app-popup': { enabled: true, resolved: true },
          },
          { 'ios-app-popup': { link: 'https://apps.example.test/velto' } },
        ),
      },
    });
    expect(screen.getByText('Velto for iOS')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Get' }));
    const dialog = await screen.findByTestId('mobile-app-dialog');
    expect(dialog.getAttribute('data-variant')).toBe('ios');
    expect(dialog.textContent).toContain('https://apps.example.test/velto');
    expect(dialog.textContent).toContain('Use your iPhone to scan the QR code:');
  });

  it('hides the iOS chip for good once dismissed and shows the fallback', async () => {
    await renderShell(<MobileAppPromo fallback={<span>fallback</span>} />, {
      snapshot: makeSnapshot(1),
      services: {
        analytics: flagClient({
          'android-app-launch': { enabled: false, resolved: true },
          'ios-app-popup': { enabled: true, resolved: true },
        }),
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(localStorage.getItem('ios-app-popup-dismissed')).toBe('true');
    expect(screen.getByText('fallback')).toBeTruthy();
  });
});

describe('MobileAppDialog', () => {
  async function openDialog(link: string, platform: 'darwin' | 'win32' = 'darwin') {
    return renderShell(
      <>
        <MobileAppDialog variant="mobile" link={link} open onOpenChange={() => undefined} />
        <Toaster />
      </>,
      { snapshot: makeSnapshot(1), services: { platform } },
    );
  }

  it('copies the link and says so for three seconds', async () => {
    await openDialog('https://web.velto.test/mobile');
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(bridge.sent.map(({ message }) => message)).toContainEqual({
      type: MessageType.COPY,
      payload: 'https://web.velto.test/mobile',
    });
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });

  it('draws no QR code without a link and no share button off macOS', async () => {
    await openDialog('', 'win32');
    await act(async () => undefined);
    expect(screen.queryByTestId('mobile-app-qr')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });

  it('reports a share sheet that did not open', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.answer = (message) =>
      message.type === MessageType.SHARE_NATIVE ? { success: false, error: 'no sheet' } : undefined;
    await openDialog('https://web.velto.test/mobile');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Failed to open share sheet')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('Failed to open native share:', expect.any(Error));
    const share = bridge.invoked.find(({ message }) => message.type === MessageType.SHARE_NATIVE);
    expect(share?.message.payload).toMatchObject({
      title: 'Velto for iPhone and Android',
      texts: ['Check out Velto for iPhone and Android!', 'https://web.velto.test/mobile'],
    });
  });
});

describe('the referral chip and its dialog', () => {
  async function openReferrals() {
    const store = createStore();
    store.dispatch(
      setUser({
        id: 3,
        email: 'a@example.test',
        given_name: 'Ada',
        referral_code: 'ADA1',
      } as UserProfile),
    );
    const view = await renderShell(
      <>
        <ReferralChip />
        <Toaster />
      </>,
      { snapshot: makeSnapshot(1), store, services: { platform: 'darwin' } },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    await screen.findByTestId('referral-modal');
    return view;
  }

  beforeEach(() => {
    answers['GET /users/referral-stats/'] = () =>
      json({
        total_credits_earned_cents: 2500,
        formatted_total_credits: '$25.00',
        balance_cents: 1000,
        formatted_balance: '$10.00',
      });
    answers['GET /users/direct-referrals/'] = () =>
      json({
        referrals: [
          { referral_id: 1, user_name: 'Grace', status: 'converted' },
          { referral_id: 2, user_name: 'Alan', status: 'accepted' },
          { referral_id: 3, user_name: 'Edsger', status: 'sent' },
        ],
      });
  });

  it('fetches the statistics and referrals on opening and lists them', async () => {
    await openReferrals();
    const footer = await screen.findByRole('button', { name: /Your referrals/ });
    expect(footer.textContent).toContain('$25 earned');
    fireEvent.click(footer);
    const list = await screen.findByTestId('referral-list');
    expect(list.textContent).toContain('$10 in credit goes towards your next bill.');
    expect([...list.querySelectorAll('li')].map((row) => row.textContent)).toEqual([
      'Grace$10 earned',
      'AlanSigned up',
      'EdsgerInvited',
    ]);
    expect(screen.getByText('from Ada')).toBeTruthy();
  });

  it.each([
    ['an address invited before', 409, 'Already sent an invitation to this email'],
    ['a failing service', 500, 'Failed to send invitation'],
  ])('tells the user about %s', async (_name, status, message) => {
    answers['POST /users/direct-referrals/'] = () => json({ detail: 'no' }, status);
    await openReferrals();
    const field = screen.getByRole('textbox', { name: 'Invite by email' });
    fireEvent.change(field, { target: { value: 'grace@example.test' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe('grace@example.test');
  });

  it('sends an invitation, empties the field and fetches the referrals again', async () => {
    answers['POST /users/direct-referrals/'] = () => json({ success: true });
    await openReferrals();
    await screen.findByRole('button', { name: /Your referrals/ });
    const field = screen.getByRole('textbox', { name: 'Invite by email' });
    fireEvent.change(field, { target: { value: '  grace@example.test ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Invitation sent!')).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe('');
    expect(fetches.filter((f) => f.method === 'POST').map((f) => f.body)).toEqual([
      { recipient_email: 'grace@example.test' },
    ]);
    await waitFor(() =>
      expect(
        fetches.filter((f) => f.url.endsWith('/users/direct-referrals/') && f.method === 'GET'),
      ).toHaveLength(2),
    );
  });

  it.each(['', '   ', 'not-an-address'])('sends nothing for %j', async (value) => {
    await openReferrals();
    fireEvent.change(screen.getByRole('textbox', { name: 'Invite by email' }), {
      target: { value },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(async () => undefined);
    expect(fetches.filter((f) => f.method === 'POST')).toEqual([]);
  });

  it('remembers a dismissed chip by its version', async () => {
    await renderShell(<ReferralChip />, { snapshot: makeSnapshot(1) });
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(localStorage.getItem('topRightBadgeDismissedVersion')).toBe('referral-v1');
    expect(screen.queryByText('Earn $10')).toBeNull();
    cleanup();
    localStorage.setItem('topRightBadgeDismissedVersion', 'referral-v0');
    await renderShell(<ReferralChip />, { snapshot: makeSnapshot(1) });
    expect(screen.getByText('Earn $10')).toBeTruthy();
  });
});

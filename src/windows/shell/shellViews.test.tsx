// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearSessionToken,
  clearUser,
  createStore,
  setAuthLoading,
  setAuthError,
  setUser,
  syncSettingsFromMain,
} from '@velto/common';
import { AccessibilityRevokedOverlay } from './AccessibilityRevokedOverlay';
import { AuthSync } from './AuthSync';
import { makeSnooze, useSetting, useSnoozeActive } from './runtimeHooks';
import { SigningInGate } from './SigningInGate';
import { resetAutomaticSignInOpening } from './SignInPage';
import { LAST_LOGIN_ATTEMPT_KEY } from './signInAddress';
import { signInIdentity } from './signInIdentity';
import { installAppBridge, type AppBridgeStandIn } from './testing/appBridgeStandIn';
import { renderShell } from './testing/renderShell';
import { makeSnapshot, partialSettings } from './testing/snapshots';

let bridge: AppBridgeStandIn;
beforeEach(() => {
  bridge = installAppBridge();
  (globalThis as { desktopEnv?: unknown }).desktopEnv = { WEB_URL: 'https://web.test' };
  signInIdentity.identifiedEmail = null;
  signInIdentity.lastFingerprint = null;
  resetAutomaticSignInOpening();
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  bridge.remove();
  clearSessionToken();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const sentOfType = (type: string) =>
  bridge.sent.filter(({ message }) => message.type === type).map(({ message }) => message);

describe('setting hooks', () => {
  function FloatingBarSetting() {
    const [value, set] = useSetting<boolean>('showFloatingBar');
    return (
      <button type="button" onClick={() => set(false)}>
        {String(value)}
      </button>
    );
  }

  it('reads the held value and writes through the core, not into the mirror', async () => {
    const { core } = await renderShell(<FloatingBarSetting />, { snapshot: makeSnapshot(1) });
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('true');
    expect(sentOfType('set_setting')).toEqual([
      { type: 'set_setting', payload: { key: 'showFloatingBar', value: false } },
    ]);
    act(() =>
      core.push(makeSnapshot(2, { settings: partialSettings({ showFloatingBar: false }) })),
    );
    expect(screen.getByRole('button').textContent).toBe('false');
  });

  function Snooze() {
    return <span>{useSnoozeActive('floaterSnooze') ? 'snoozed' : 'awake'}</span>;
  }

  it.each([
    ['a snooze ending in 90 minutes', 'awake', 90 * 60_000],
    ['a snooze until brought back', 'snoozed', null],
  ])('treats %s as %s', async (_name, shown, inMs) => {
    const until = inMs === null ? null : Date.now() + inMs;
    await renderShell(<Snooze />, {
      snapshot: makeSnapshot(1, {
        settings: partialSettings({ floaterSnooze: { until, anchor: null } }),
      }),
    });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['15 minutes', 15, { corner: 'left' }, { until: 1_000 + 900_000, anchor: { corner: 'left' } }],
    ['until brought back', null, undefined, { until: null, anchor: null }],
  ])('makes a snooze of %s', (_name, minutes, anchor, expected) => {
    expect(makeSnooze(minutes, 1_000, anchor)).toEqual(expected);
  });

  it('ends a five-minute snooze on time without any other event', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await renderShell(<Snooze />, {
      snapshot: makeSnapshot(1, {
        settings: partialSettings({
          floaterSnooze: { until: Date.now() + 5 * 60_000, anchor: null },
        }),
      }),
    });
    expect(screen.getByText('snoozed')).toBeTruthy();
    act(() => vi.advanceTimersByTime(5 * 60_000));
    expect(screen.getByText('awake')).toBeTruthy();
  });
});

describe('AuthSync', () => {
  const user = { id: 7, email: 'user@example.test', name: 'A', fetchedAt: 1 };

  it('takes a user the core announces without echoing it back', async () => {
    const { store } = await renderShell(<AuthSync />, { snapshot: makeSnapshot(1) });
    act(() => bridge.push({ type: 'signed_in', payload: { user, token: 'tok' } }));
    expect(store.getState().auth.user).toEqual(user);
    // The settings copy follows, so a later profile check keeps this sign-in's token.
    expect(store.getState().settings.token).toBe('tok');
    expect(sentOfType('signed_in')).toEqual([]);
  });

  it('reports each distinct user once, ignoring a change of fetchedAt only', async () => {
    const store = createStore();
    await renderShell(<AuthSync />, { snapshot: makeSnapshot(1), store });
    act(() => void store.dispatch(setUser(user)));
    act(() => void store.dispatch(setUser({ ...user, fetchedAt: 99 })));
    act(() => void store.dispatch(setUser({ ...user, name: 'B' })));
    expect(
      sentOfType('signed_in').map((m) => (m.payload as { user: { name: string } }).user.name),
    ).toEqual(['A', 'B']);
    expect(sentOfType('signed_in')[0]?.payload).not.toHaveProperty('token');
  });

  it('ignores a sign-in push without a user', async () => {
    const { store } = await renderShell(<AuthSync />, { snapshot: makeSnapshot(1) });
    act(() => bridge.push({ type: 'signed_in', payload: { token: 'x' } }));
    expect(store.getState().auth.user).toBeNull();
  });
});

describe('SigningInGate', () => {
  const gate = (
    <SigningInGate>
      <p>content</p>
    </SigningInGate>
  );

  it('shows the loading screen while signing in, then the content', async () => {
    const store = createStore();
    store.dispatch(setAuthLoading());
    await renderShell(gate, { snapshot: makeSnapshot(1), store });
    expect(screen.getByRole('status').textContent).toContain('Signing in...');
    act(() => void store.dispatch(setUser({ id: 1, email: 'a@b.c' })));
    expect(screen.getByText('content')).toBeTruthy();
  });

  // Only a token that this window's own profile check saw rejected is wiped in the core.
  it.each([
    ['the core signing out', false, 'core'],
    ['a sign-in that failed to reach the service', false, 'offline'],
    ['the service rejecting the token on a press', true, 'rejected'],
  ] as const)('after %s, wipes the token: %s', async (_name, wiped, cause) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () =>
        cause === 'rejected'
          ? new Response('{"detail":"expired"}', { status: 401 })
          : Promise.reject(new TypeError('offline')),
      ),
    );
    const store = createStore();
    store.dispatch(syncSettingsFromMain({ token: 'stored' }));
    store.dispatch(setUser({ id: 1, email: 'a@b.c' }));
    await renderShell(gate, { snapshot: makeSnapshot(1), store });
    if (cause === 'core') act(() => void store.dispatch(clearUser()));
    else {
      act(() => void store.dispatch(setAuthError({ error: 'x', invalidTokenError: false })));
      fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
      await waitFor(() => expect(store.getState().auth.status).not.toBe('loading'));
    }
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy());
    expect(store.getState().auth.status).toBe(cause === 'offline' ? 'failed' : 'signedOut');
    expect(sentOfType('signed_out')).toEqual(
      wiped ? [{ type: 'signed_out', payload: { clearToken: true } }] : [],
    );
  });

  it('opens the browser by itself once set-up is over, and only once', async () => {
    const store = createStore();
    store.dispatch(clearUser());
    const setUp = makeSnapshot(1, {
      runtime: { ...makeSnapshot(1).runtime, isSettingUp: true },
    });
    const { core } = await renderShell(gate, { snapshot: setUp, store });
    expect(sentOfType('open_external')).toEqual([]);
    act(() => core.push(makeSnapshot(2)));
    act(() => core.push(makeSnapshot(3)));
    expect(sentOfType('open_external')).toEqual([
      {
        type: 'open_external',
        payload: 'https://web.test/sign-in?origin=desktop',
        automaticSignIn: { hasToken: false },
      },
    ]);
  });

  it.each([
    ['prints the address on its terminal', { SIGN_IN_ADDRESS_IN_TERMINAL: '1' }, true],
    ['has a system browser', {}, false],
  ])('on a machine that %s, says where the sign-in address is: %s', async (_case, env, told) => {
    (globalThis as { desktopEnv?: unknown }).desktopEnv = { WEB_URL: 'https://web.test', ...env };
    const store = createStore();
    store.dispatch(clearUser());
    await renderShell(gate, { snapshot: makeSnapshot(1), store });
    expect(sentOfType('open_external')).toHaveLength(1);
    const note = screen.queryByRole('status');
    expect(note?.textContent ?? null).toBe(
      told
        ? 'No browser opens on this computer: open the sign-in address that the terminal running Velto shows.'
        : null,
    );
  });

  it('retries a stored token on the first press and opens the browser on a quick second one', async () => {
    // The retry asks the service for the profile; here the service cannot be reached.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    const store = createStore();
    store.dispatch(syncSettingsFromMain({ token: 'stored' }));
    store.dispatch(setAuthError({ error: 'offline', invalidTokenError: false }));
    await renderShell(gate, { snapshot: makeSnapshot(1), store });
    bridge.sent.splice(0);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(sentOfType('open_external')).toEqual([]);
    expect(localStorage.getItem(LAST_LOGIN_ATTEMPT_KEY)).not.toBeNull();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Sign In' }).hasAttribute('disabled')).toBe(false),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(sentOfType('open_external')).toEqual([
      { type: 'open_external', payload: 'https://web.test/sign-in?origin=desktop' },
    ]);
    expect(localStorage.getItem(LAST_LOGIN_ATTEMPT_KEY)).toBeNull();
  });

  it('opens the browser on every press without a token', async () => {
    const store = createStore();
    store.dispatch(clearUser());
    await renderShell(gate, { snapshot: makeSnapshot(1), store });
    bridge.sent.splice(0);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(sentOfType('open_external')).toHaveLength(2);
  });
});

describe('AccessibilityRevokedOverlay', () => {
  const withPermission = (sequence: number, value: boolean | null) =>
    makeSnapshot(sequence, {
      runtime: { ...makeSnapshot(0).runtime, hasAccessibilityPermission: value },
    });

  it('shows only for a known revocation and leaves when a snapshot reports it granted', async () => {
    bridge.answer = () => true;
    const { core } = await renderShell(
      <AccessibilityRevokedOverlay>
        <p>content</p>
      </AccessibilityRevokedOverlay>,
      { snapshot: withPermission(1, null) },
    );
    expect(screen.queryByText('Accessibility permission required')).toBeNull();
    act(() => core.push(withPermission(2, false)));
    fireEvent.click(screen.getByRole('button', { name: 'Open System Settings' }));
    expect(bridge.invoked.at(-1)?.message).toEqual({
      type: 'request_accessibility_permission',
      payload: { prompt: true },
    });
    expect(screen.getByText('Accessibility permission required')).toBeTruthy();
    act(() => core.push(withPermission(3, true)));
    expect(screen.queryByText('Accessibility permission required')).toBeNull();
  });
});

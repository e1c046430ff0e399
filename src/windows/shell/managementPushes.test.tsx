// @vitest-environment happy-dom
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router';
import { clearSessionToken, createStore, getSessionToken, saveCachedProfile } from '@velto/common';
import { ROUTE_VIEWS } from './routeViews';
import { signInIdentity } from './signInIdentity';
import { resetAutomaticSignInOpening } from './SignInPage';
import { AuthSync } from './AuthSync';
import { installAppBridge, type AppBridgeStandIn } from './testing/appBridgeStandIn';
import { renderShell } from './testing/renderShell';
import { makeSnapshot } from './testing/snapshots';

const user = { id: 5, email: 'user5@example.test', name: 'Test User 5' };
let bridge: AppBridgeStandIn;
let profileRequests: Array<string | null>;

beforeEach(() => {
  bridge = installAppBridge();
  // The core answers "get_settings" with a record of a user who is signed out.
  bridge.answer = (message) => (message.type === 'get_settings' ? { token: '' } : undefined);
  (globalThis as { desktopEnv?: unknown }).desktopEnv = {
    WEB_URL: 'https://web.test',
    API_URL: 'http://127.0.0.1:9',
  };
  signInIdentity.identifiedEmail = null;
  signInIdentity.lastFingerprint = null;
  resetAutomaticSignInOpening();
  localStorage.clear();
  profileRequests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: unknown, init?: { headers?: Record<string, string> }) => {
      const authorization = new Headers(init?.headers).get('authorization');
      profileRequests.push(authorization);
      return authorization === 'Bearer good'
        ? new Response(JSON.stringify(user), { headers: { 'content-type': 'application/json' } })
        : new Response('{"detail":"Invalid token"}', { status: 401 });
    }),
  );
});
afterEach(() => {
  cleanup();
  bridge.remove();
  clearSessionToken();
  vi.unstubAllGlobals();
});

const sentOfType = (type: string) =>
  bridge.sent.filter(({ message }) => message.type === type).map(({ message }) => message);

/** The management window as its route mounts it, with the root's sign-in wiring beside it. */
async function renderManagementWindow(signedOut = true) {
  const store = createStore();
  const management = ROUTE_VIEWS.find((route) => route.path === '/management')!;
  const view = await renderShell(
    <MemoryRouter initialEntries={['/management']}>
      <AuthSync />
      <Routes>
        <Route path={management.path} element={management.element} />
      </Routes>
    </MemoryRouter>,
    { snapshot: makeSnapshot(1), store },
  );
  if (signedOut) await waitFor(() => expect(store.getState().auth.status).toBe('signedOut'));
  return { ...view, store };
}

describe('the management window and the core pushes', () => {
  it('signs in at once with a token a sign-in link handed over', async () => {
    const { store } = await renderManagementWindow();
    act(() => bridge.push({ type: 'token_set', payload: { token: 'good' } }));
    await waitFor(() => expect(store.getState().auth.status).toBe('signedIn'));
    expect(store.getState().auth.user).toMatchObject({ email: user.email });
    expect(store.getState().settings.token).toBe('good');
    expect(getSessionToken()).toBe('good');
    expect(profileRequests.at(-1)).toBe('Bearer good');
    // The core hears of the user with the token that signed it in.
    expect(sentOfType('signed_in')).toEqual([
      { type: 'signed_in', payload: { user: expect.objectContaining(user), token: 'good' } },
    ]);
  });

  it('shows the sign-in page again for a handed-over token the service refuses', async () => {
    const { store, findByRole } = await renderManagementWindow();
    bridge.sent.splice(0);
    act(() => bridge.push({ type: 'token_set', payload: { token: 'refused' } }));
    await waitFor(() => expect(sentOfType('signed_out')).toHaveLength(1));
    expect(store.getState().auth.status).toBe('signedOut');
    expect(store.getState().settings.token).toBe('');
    expect(await findByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it('asks the service at start even with a fresh cached profile, and signs out when refused', async () => {
    const stored = `h.${btoa(JSON.stringify({ user_id: 5 })).replace(/=+$/, '')}.s`;
    saveCachedProfile(user, stored);
    bridge.answer = (message) => (message.type === 'get_settings' ? { token: stored } : undefined);
    const { store, findByRole } = await renderManagementWindow(false);
    await waitFor(() => expect(sentOfType('signed_out')).toHaveLength(1));
    expect(profileRequests).toEqual([`Bearer ${stored}`]);
    expect(store.getState().auth.status).toBe('signedOut');
    expect(await findByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it.each([
    ['a token push without a token', { type: 'token_set', payload: { other: 1 } }],
    ['a settings push that is not a record', { type: 'settings_sync', payload: 'x' }],
  ])('ignores %s', async (_name, push) => {
    const { store } = await renderManagementWindow();
    const before = store.getState();
    act(() => bridge.push(push));
    expect(store.getState()).toBe(before);
  });

  it('takes every settings record the core sends', async () => {
    const { store } = await renderManagementWindow();
    act(() => bridge.push({ type: 'settings_sync', payload: { playSounds: false } }));
    expect(store.getState().settings.playSounds).toBe(false);
  });

  it('signs out when the core signs out', async () => {
    const { store } = await renderManagementWindow();
    act(() => bridge.push({ type: 'token_set', payload: { token: 'good' } }));
    await waitFor(() => expect(store.getState().auth.status).toBe('signedIn'));
    act(() => bridge.push({ type: 'signed_out', payload: {} }));
    await waitFor(() => expect(store.getState().auth.status).toBe('signedOut'));
    expect(getSessionToken()).toBeNull();
    expect(store.getState().settings.token).toBe('');
  });
});

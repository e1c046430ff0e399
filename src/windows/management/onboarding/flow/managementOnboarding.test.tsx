// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router';
import { clearSessionToken, createStore, MessageType } from '@velto/common';
import { ROUTE_VIEWS } from '../../../shell/routeViews';
import { signInIdentity } from '../../../shell/signInIdentity';
import type { AnalyticsClient } from '../../../shell/telemetry/analyticsClient';
import { installAppBridge, type AppBridgeStandIn } from '../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../shell/testing/renderShell';
import { makeSnapshot } from '../../../shell/testing/snapshots';

const user = { id: 5, email: 'ada@example.test', given_name: 'Ada' };
let bridge: AppBridgeStandIn;
let stored: Record<string, unknown>;

beforeEach(() => {
  bridge = installAppBridge();
  stored = {};
  bridge.answer = (message) => {
    if (message.type === MessageType.GET_SETTINGS) return { token: 'good' };
    if (message.type === MessageType.GET_SETTING) return stored[message.payload as string];
    return undefined;
  };
  (globalThis as { desktopEnv?: unknown }).desktopEnv = { API_URL: 'http://127.0.0.1:9' };
  signInIdentity.identifiedEmail = null;
  signInIdentity.lastFingerprint = null;
  localStorage.clear();
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(JSON.stringify(user), { headers: { 'content-type': 'application/json' } }),
    ),
  );
});

afterEach(() => {
  cleanup();
  bridge.remove();
  clearSessionToken();
  vi.unstubAllGlobals();
});

const settingWrites = () =>
  bridge.sent
    .map(({ message }) => message)
    .filter((message) => message.type === MessageType.SET_SETTING)
    .map((message) => message.payload);

/** The management window as its route mounts it. */
async function renderManagementWindow(options: { accessibility?: boolean } = {}) {
  const capture = vi.fn();
  const management = ROUTE_VIEWS.find((route) => route.path === '/management')!;
  const base = makeSnapshot(1);
  const view = await renderShell(
    <MemoryRouter initialEntries={['/management']}>
      <Routes>
        <Route path={management.path} element={management.element} />
      </Routes>
    </MemoryRouter>,
    {
      snapshot: makeSnapshot(1, {
        runtime: { ...base.runtime, hasAccessibilityPermission: options.accessibility ?? true },
      }),
      store: createStore(),
      services: { analytics: { capture, identify: () => undefined } as unknown as AnalyticsClient },
    },
  );
  return { ...view, capture };
}

describe('the management window around onboarding', () => {
  it('leads a new user from the stored step to the content and stores the completion', async () => {
    stored = { onboardingComplete: false, onboardingStepId: 'final-loading' };
    const { capture } = await renderManagementWindow({ accessibility: false });
    expect(await screen.findByText("You're ready!")).toBeTruthy();
    // The revoked-permission overlay belongs to the content, not to the steps.
    expect(screen.queryByTestId('accessibility-revoked')).toBeNull();
    fireEvent.click(screen.getByText('Done'));
    expect(screen.getByTestId('management-content')).toBeTruthy();
    expect(settingWrites()).toEqual([
      { key: 'onboardingStepId', value: '' },
      { key: 'onboardingComplete', value: true },
    ]);
    expect(capture).toHaveBeenCalledWith('Onboarding Completed', { total_steps_completed: 23 });
  });

  it('never draws a step for a user who finished onboarding', async () => {
    stored = { onboardingComplete: true, onboardingStepId: '' };
    await renderManagementWindow();
    expect(await screen.findByTestId('management-content')).toBeTruthy();
    await waitFor(() =>
      expect(
        bridge.invoked.some(
          ({ message }) =>
            message.type === MessageType.GET_SETTING && message.payload === 'onboardingComplete',
        ),
      ).toBe(true),
    );
    expect(screen.queryByTestId('onboarding-flow')).toBeNull();
    expect(screen.getByTestId('management-content')).toBeTruthy();
  });
});

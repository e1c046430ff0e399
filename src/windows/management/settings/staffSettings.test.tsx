// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType, setUser, type RuntimePlatform, type UserProfile } from '@velto/common';
import {
  DevelopmentPanels,
  FloaterStateSwitchboard,
  MeetingSimulationRow,
  StaffSettingsSection,
} from './panes/StaffSettingsSection';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const PRODUCTION = { ENVIRONMENT: 'prod', NODE_ENV: 'production' };

async function renderSection(
  user: Partial<UserProfile>,
  options: { platform?: RuntimePlatform; flags?: string[]; env?: Record<string, string> } = {},
) {
  vi.stubGlobal('desktopEnv', options.env ?? PRODUCTION);
  const profile = { id: 5, email: 's@velto.test', ...user } as UserProfile;
  harness = await renderSettings(<StaffSettingsSection />, {
    user: profile as never,
    platform: options.platform,
    flags: options.flags,
  });
  act(() => {
    harness!.store.dispatch(setUser(profile));
  });
  const header = screen.queryByRole('button', { expanded: false });
  if (header) fireEvent.click(header);
  return harness;
}

describe('staff and advanced settings gates', () => {
  it('is absent without any gate', async () => {
    await renderSection({ is_staff: false });
    expect(screen.queryByText('Advanced settings')).toBeNull();
    expect(screen.queryByText('Staff settings')).toBeNull();
  });

  it('shows only the update channel for a build-channel user, without a reset link', async () => {
    await renderSection({ is_staff: false, can_access_build_channel: true });
    expect(screen.getByText('Advanced settings')).toBeTruthy();
    expect(screen.getByText('Update Channel')).toBeTruthy();
    expect(screen.queryByText('Transcription model')).toBeNull();
    expect(screen.queryByText('Fast LLM Model')).toBeNull();
    expect(screen.queryByRole('button', { name: /Reset to defaults/i })).toBeNull();
  });

  it('offers staff no channel picker when their record denies it', async () => {
    await renderSection({ is_staff: true, can_access_build_channel: false });
    expect(screen.getByText('Staff settings')).toBeTruthy();
    expect(screen.queryByText(/Update Channel/)).toBeNull();
    expect(screen.getByText('Transcription model')).toBeTruthy();
  });

  it.each<[RuntimePlatform, boolean]>([
    ['darwin', true],
    ['win32', false],
  ])('glass floater row for staff on %s: %s', async (platform, shown) => {
    await renderSection({ is_staff: true }, { platform });
    expect(screen.queryByText('Liquid Glass Floater') !== null).toBe(shown);
  });

  it('resets only the model settings for a non-staff user', async () => {
    const view = await renderSection(
      { is_staff: false },
      { env: { ENVIRONMENT: 'dev', NODE_ENV: 'production' } },
    );
    fireEvent.click(screen.getByRole('button', { name: /Reset to defaults/i }));
    const keys = JSON.stringify([
      ...view.sent(MessageType.RESET_SETTING),
      ...view.invoked(MessageType.RESET_SETTING),
    ]);
    expect(keys).toContain('fastLLMModel');
    expect(keys).toContain('skipLlm');
    expect(keys).not.toContain('transcriptionModel');
    expect(keys).not.toContain('interfaceLanguageOverride');
  });
});

describe('meeting simulation', () => {
  it.each([
    ['3', { speed: 1.5, minutes: 3 }],
    ['whole', { speed: 1.5, minutes: null }],
  ])('length %s sends %j', async (length, args) => {
    const simulate = vi.fn(async () => undefined);
    vi.stubGlobal('veltoMeetings', { simulate });
    harness = await renderSettings(<MeetingSimulationRow />);
    expect(screen.getByRole('option', { name: '21 min' })).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: 'Length' }), {
      target: { value: length },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    await act(async () => undefined);
    expect(simulate).toHaveBeenCalledWith(args);
  });
});

describe('development panels', () => {
  it('releases a held floater state when unmounted', async () => {
    harness = await renderSettings(<FloaterStateSwitchboard />);
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Finalizing' }));
    act(() => harness!.unmount());
    const pins = harness.sent(MessageType.DEV_PIN_FLOATER_STATE);
    expect(pins.at(0)).toMatchObject({ mode: 'finalizing' });
    expect(pins.at(-1)).toMatchObject({ mode: null });
  });

  it.each([
    ['development', true],
    ['production', false],
  ])('show in a %s build: %s', async (nodeEnv, shown) => {
    vi.stubGlobal('desktopEnv', { NODE_ENV: nodeEnv });
    harness = await renderSettings(<DevelopmentPanels />);
    expect(screen.queryByText('Floater state switchboard') !== null).toBe(shown);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  API,
  createStore,
  HTTPError,
  OnboardingStepId,
  setRuntimePlatform,
  setUser,
  type RuntimePlatform,
} from '@velto/common';
import {
  installAppBridge,
  type AppBridgeStandIn,
} from '../../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../../shell/testing/snapshots';
import type { AnalyticsClient } from '../../../../shell/telemetry/analyticsClient';
import { FinalStep } from './FinalStep';
import { NotetakerAudioStep, NotetakerCalendarStep, NotetakerChoiceStep } from './NotetakerSteps';
import { PET_VARIANT_WAIT_MS, PetStep } from './PetStep';
import { invitesValid, ReferralStep, TeamInviteStep } from './ReferralSteps';
import { NOTETAKER_FLAG_WAIT_MS } from './useNotetakerStepGate';

const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

// happy-dom's own animations finish on a timer after the test tore the element down, and motion's
// handler then throws: motion animates in script instead.
Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });

let bridge: AppBridgeStandIn;
let answers: Record<string, unknown>;
let events: Array<[string, Record<string, unknown> | undefined]>;

beforeEach(() => {
  bridge = installAppBridge();
  answers = {};
  events = [];
  bridge.answer = (message) => {
    const answer = answers[message.type];
    return typeof answer === 'function'
      ? (answer as (payload: unknown) => unknown)(message.payload)
      : answer;
  };
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  toasts.success.mockReset();
  toasts.error.mockReset();
  bridge.remove();
  setRuntimePlatform(undefined);
});

/** An analytics client whose flags the test sets; `null` flags have not loaded. */
function analyticsWith(flags: Record<string, boolean | string> | null) {
  const listeners = new Set<() => void>();
  let current = flags;
  const client = {
    capture: (name: string, properties?: Record<string, unknown>) =>
      void events.push([name, properties]),
    readFlag: (flag: string) => ({
      enabled: current !== null && Boolean(current[flag]),
      resolved: current !== null,
    }),
    flagValue: (flag: string) => (current === null ? undefined : current[flag]),
    onFlagsChanged: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as AnalyticsClient;
  return {
    client,
    load(next: Record<string, boolean | string>) {
      current = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

async function renderStep(
  ui: React.ReactNode,
  options: {
    analytics?: AnalyticsClient | null;
    settings?: Record<string, unknown>;
    user?: Record<string, unknown>;
  } = {},
) {
  const store = createStore();
  store.dispatch(
    setUser({ id: 7, email: 'alex@example.com', given_name: 'Alex', ...options.user }),
  );
  const view = await renderShell(ui, {
    snapshot: makeSnapshot(1, {
      settings: partialSettings({
        hotkeys: [{ keys: 'AltRight', action: 'activate' }],
        ...options.settings,
      }),
      auth: { status: 'signed_in', user: { id: 7, email: 'alex@example.com' }, tokenPresent: true },
    }),
    store,
    services: { analytics: options.analytics === undefined ? null : options.analytics },
  });
  await flush();
  return view;
}

async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const invokedTypes = () => bridge.invoked.map((entry) => entry.message.type);
const invokedOf = (type: string) =>
  bridge.invoked
    .filter((entry) => entry.message.type === type)
    .map((entry) => entry.message.payload);
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the pet step', () => {
  it.each([
    { name: 'the pet flag off', analytics: () => analyticsWith({ pet: false }).client, waitMs: 0 },
    { name: 'no analytics client to give flags', analytics: () => null, waitMs: 0 },
    {
      name: 'flags that never arrive, after the wait',
      analytics: () => analyticsWith(null).client,
      waitMs: PET_VARIANT_WAIT_MS,
    },
  ])('passes by itself with $name, without touching the pet', async ({ analytics, waitMs }) => {
    const onNextStep = vi.fn();
    answers.pet_adopted = { adopted: false, locked_items: [] };
    await renderStep(<PetStep onNextStep={onNextStep} />, { analytics: analytics() });
    if (waitMs > 0) {
      await flush(waitMs - 10);
      expect(onNextStep).not.toHaveBeenCalled();
      await flush(10);
    }
    expect(onNextStep).toHaveBeenCalledTimes(1);
    expect(invokedOf('pet_set_enabled')).toEqual([]);
    expect(events).toEqual([]);
  });

  it('switches an adopted pet on and passes when nothing is left to unlock', async () => {
    const onNextStep = vi.fn();
    answers.pet_adopted = { adopted: true, locked_items: [] };
    await renderStep(<PetStep onNextStep={onNextStep} />, {
      analytics: analyticsWith({ pet: true }).client,
    });
    expect(invokedOf('pet_set_enabled')).toEqual([{ enabled: true, source: 'adopt' }]);
    expect(invokedTypes()).toContain('pet_refresh');
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });

  it('shows the naming screen within 3 s when the flags never arrive, sending no flag event', async () => {
    answers.pet_adopted = { adopted: false, locked_items: [] };
    const flags = analyticsWith({ pet: true });
    // The pet flag is known; the variant's flag has not loaded.
    const client = {
      ...flags.client,
      readFlag: (flag: string) =>
        flag === 'pet' ? { enabled: true, resolved: true } : { enabled: false, resolved: false },
      flagValue: () => undefined,
    } as AnalyticsClient;
    await renderStep(<PetStep onNextStep={() => undefined} />, { analytics: client });
    expect(screen.queryByRole('heading', { name: 'Meet your Velto Pet' })).toBeNull();
    await flush(PET_VARIANT_WAIT_MS);
    expect(screen.getByRole('heading', { name: 'Meet your Velto Pet' })).toBeTruthy();
    expect(events.map(([name]) => name)).not.toContain('$feature_flag_called');
  });

  it('shows the wake screen to the test variant and reports the enrolment once', async () => {
    answers.pet_adopted = { adopted: false, locked_items: [] };
    const flags = analyticsWith({ pet: true, 'pet-onboarding-activation': 'test' });
    await renderStep(<PetStep onNextStep={() => undefined} />, { analytics: flags.client });
    expect(screen.getByRole('heading', { name: 'Wake up your pet' })).toBeTruthy();
    flags.load({ pet: true, 'pet-onboarding-activation': 'test' });
    await flush();
    expect(events.filter(([name]) => name === '$feature_flag_called')).toEqual([
      [
        '$feature_flag_called',
        {
          $feature_flag: 'pet-onboarding-activation',
          $feature_flag_response: 'test',
          '$feature/pet-onboarding-activation': 'test',
        },
      ],
    ]);
  });

  it('calls the core once however often "Turn on my pet" is pressed', async () => {
    let release: (value: unknown) => void = () => undefined;
    answers.pet_adopted = { adopted: false, locked_items: [] };
    answers.pet_set_enabled = () => new Promise((resolve) => (release = resolve));
    const rename = vi.spyOn(API, 'setPetName').mockResolvedValue({});
    await renderStep(<PetStep onNextStep={() => undefined} />, {
      analytics: analyticsWith({ pet: true, 'pet-onboarding-activation': 'control' }).client,
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Pet name' }), {
      target: { value: '  Pip ' },
    });
    fireEvent.click(button('Turn on my pet'));
    fireEvent.click(button('Turn on my pet'));
    await flush();
    expect(button('Turn on my pet').disabled).toBe(true);
    expect(invokedOf('pet_set_enabled')).toEqual([{ enabled: true, source: 'onboarding' }]);
    expect(events.filter(([name]) => name === 'pet_onboarding_choice')).toEqual([
      ['pet_onboarding_choice', { enabled: true, named: true }],
    ]);
    release(true);
    await flush();
    expect(rename).toHaveBeenCalledExactlyOnceWith('Pip');
  });
});

describe('the invitation steps', () => {
  it.each([
    [['', '', ''], false],
    [['sam@team.io', '', '  '], true],
    [['sam@team.io', 'not-an-address'], false],
    [['sam@team', ''], false],
    [['two@at@team.io'], false],
  ])('%j can be sent: %s', (entries, valid) => {
    expect(invitesValid(entries)).toBe(valid);
  });

  async function fillInvites(addresses: string[]) {
    const inputs = screen.getAllByRole('textbox', { name: 'Email address' });
    addresses.forEach((value, index) => fireEvent.change(inputs[index]!, { target: { value } }));
    await flush();
  }

  it('keeps "Send Invites" off while any filled address is invalid', async () => {
    await renderStep(<TeamInviteStep onNextStep={() => undefined} />);
    expect(button('Send Invites').disabled).toBe(true);
    await fillInvites(['sam@team.io', 'nonsense']);
    expect(button('Send Invites').disabled).toBe(true);
    await fillInvites(['sam@team.io', '']);
    expect(button('Send Invites').disabled).toBe(false);
  });

  it('counts an address already invited as sent and names the one that failed', async () => {
    const onNextStep = vi.fn();
    const sent: string[] = [];
    vi.spyOn(API, 'sendDirectReferral').mockImplementation(async (address: string) => {
      sent.push(address);
      if (address === 'sam@team.io') throw new HTTPError(409, null, 'Already invited');
      throw new HTTPError(500, null, 'Server error');
    });
    await renderStep(<TeamInviteStep onNextStep={onNextStep} />, {
      analytics: analyticsWith({}).client,
    });
    await fillInvites(['sam@team.io', ' kim@team.io ']);
    fireEvent.click(button('Send Invites'));
    await flush();
    expect(sent).toEqual(['sam@team.io', 'kim@team.io']);
    expect(toasts.error).toHaveBeenCalledWith('Could not invite kim@team.io');
    expect(toasts.success).toHaveBeenCalledWith('Invitations sent');
    expect(events).toContainEqual(['team_invites_sent_from_onboarding', { count: 1 }]);
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });

  it('stays when every address failed', async () => {
    const onNextStep = vi.fn();
    vi.spyOn(API, 'sendDirectReferral').mockRejectedValue(new Error('offline'));
    await renderStep(<TeamInviteStep onNextStep={onNextStep} />);
    await fillInvites(['sam@team.io']);
    fireEvent.click(button('Send Invites'));
    await flush();
    expect(toasts.error).toHaveBeenCalledWith('Failed to send invites');
    expect(onNextStep).not.toHaveBeenCalled();
    expect(button('Send Invites').disabled).toBe(false);
  });

  it('lets the referral step go on only after the link was copied, with the code encoded', async () => {
    (globalThis as { desktopEnv?: unknown }).desktopEnv = { WEB_URL: 'https://web.velto.test' };
    await renderStep(<ReferralStep onNextStep={() => undefined} />, {
      user: { referral_code: 'A&B C' },
    });
    expect(button('Next').disabled).toBe(true);
    fireEvent.click(button('Copy'));
    await flush();
    expect(button('Next').disabled).toBe(false);
    const copied = bridge.sent.find((entry) => entry.message.type === 'copy')?.message.payload;
    expect(copied).toBe('https://web.velto.test/share?code=A%26B+C');
    delete (globalThis as { desktopEnv?: unknown }).desktopEnv;
  });
});

describe('the notetaker steps', () => {
  const platformAnd = (platform: RuntimePlatform) => setRuntimePlatform(platform);
  /** The flow's pass on a forward road: onward, or else the next step. */
  const passOnward = (onNextStep: () => void) => (onward?: () => void) =>
    onward ? onward() : onNextStep();

  it.each([
    ['the meetings flag is off', { meetings: false } as Record<string, boolean> | null, 0],
    ['the flags never resolve', null, NOTETAKER_FLAG_WAIT_MS],
  ])('jumps from the choice to the final step when %s', async (_name, flags, wait) => {
    platformAnd('darwin');
    const onGoToStep = vi.fn();
    const view = await renderStep(
      <NotetakerChoiceStep
        onNextStep={() => undefined}
        onGoToStep={onGoToStep}
        onPassStep={passOnward(() => undefined)}
      />,
      { analytics: analyticsWith(flags).client },
    );
    expect(view.container.textContent).toBe('');
    if (wait > 0) {
      await flush(wait - 1);
      expect(onGoToStep).not.toHaveBeenCalled();
      await flush(1);
    }
    expect(onGoToStep).toHaveBeenCalledExactlyOnceWith(OnboardingStepId.FINAL_LOADING);
  });

  it('offers the notetaker with the flag on; "Not now" skips to the final step', async () => {
    platformAnd('darwin');
    const onGoToStep = vi.fn();
    const onNextStep = vi.fn();
    await renderStep(
      <NotetakerChoiceStep
        onNextStep={onNextStep}
        onGoToStep={onGoToStep}
        onPassStep={passOnward(onNextStep)}
      />,
      {
        analytics: analyticsWith({ meetings: true }).client,
      },
    );
    expect(
      screen.getByRole('heading', { name: 'Want Velto to take your meeting notes?' }),
    ).toBeTruthy();
    fireEvent.click(button('Not now'));
    expect(onGoToStep).toHaveBeenCalledExactlyOnceWith(OnboardingStepId.FINAL_LOADING);
    fireEvent.click(button('Set up Notetaker'));
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });

  it('passes the calendar step undrawn without the google-calendar flag', async () => {
    platformAnd('darwin');
    const onNextStep = vi.fn();
    const view = await renderStep(
      <NotetakerCalendarStep onNextStep={onNextStep} onPassStep={passOnward(onNextStep)} />,
      {
        analytics: analyticsWith({ meetings: true, 'google-calendar': false }).client,
      },
    );
    expect(view.container.textContent).toBe('');
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });

  it('passes the audio step on Windows with privacy mode on', async () => {
    platformAnd('win32');
    const onNextStep = vi.fn();
    await renderStep(
      <NotetakerAudioStep onNextStep={onNextStep} onPassStep={passOnward(onNextStep)} />,
      {
        analytics: analyticsWith({ meetings: true }).client,
        settings: { privacyMode: true },
      },
    );
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });

  it('shows everyone as allowed and "Next" at once on Windows without privacy mode', async () => {
    platformAnd('win32');
    const onNextStep = vi.fn();
    await renderStep(
      <NotetakerAudioStep onNextStep={onNextStep} onPassStep={passOnward(onNextStep)} />,
      {
        analytics: analyticsWith({ meetings: true }).client,
      },
    );
    expect(onNextStep).not.toHaveBeenCalled();
    expect(screen.getAllByRole('img', { name: 'Allowed' })).toHaveLength(2);
    expect(screen.getByRole('switch', { name: 'Save audio' })).toBeTruthy();
    fireEvent.click(button('Next'));
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });

  it('turns a refused system-audio request on macOS into "Next" with the settings hint', async () => {
    platformAnd('darwin');
    answers.system_audio_status = 'denied';
    answers.system_audio_request = { status: 'failed' };
    await renderStep(
      <NotetakerAudioStep onNextStep={() => undefined} onPassStep={() => undefined} />,
      {
        analytics: analyticsWith({ meetings: true }).client,
      },
    );
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    fireEvent.click(button('Allow'));
    await flush();
    expect(button('Next')).toBeTruthy();
    expect(screen.getByText('Turn on Velto under Screen & System Audio Recording.')).toBeTruthy();
    expect(screen.getAllByRole('img', { name: 'Allowed' })).toHaveLength(1);
  });
});

describe('the final step', () => {
  it.each([
    ['left on', false, true],
    ['switched off', true, false],
  ])('stores the log-in choice only on "Done" (%s)', async (_name, toggle, stored) => {
    const onNextStep = vi.fn();
    await renderStep(<FinalStep onNextStep={onNextStep} />);
    const setSettings = () => bridge.sent.filter((entry) => entry.message.type === 'set_setting');
    const loginSwitch = screen.getByRole('switch', { name: 'Open Velto when I log in' });
    expect(loginSwitch.getAttribute('aria-checked')).toBe('true');
    if (toggle) fireEvent.click(loginSwitch);
    await flush();
    expect(setSettings()).toEqual([]);
    fireEvent.click(button('Done'));
    expect(setSettings().map((entry) => entry.message.payload)).toEqual([
      { key: 'startOnStartup', value: stored },
    ]);
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });
});

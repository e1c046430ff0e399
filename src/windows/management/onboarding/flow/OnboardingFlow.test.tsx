// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MessageType,
  ONBOARDING_STEP_COUNT,
  ONBOARDING_STEP_ORDER,
  OnboardingStepId,
  type RuntimePlatform,
} from '@velto/common';
import type { AppMessage } from '../../../shell/windowBridges';
import { installAppBridge, type AppBridgeStandIn } from '../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../shell/testing/snapshots';
import type { AnalyticsClient } from '../../../shell/telemetry/analyticsClient';
import { PrimaryButton, type OnboardingStepProps } from '../kit';
import { HoursSlider } from '../steps/practice/HoursSlider';
import { OnboardingFlow } from './OnboardingFlow';
import { OnboardingStepTable, type OnboardingStepRow } from './stepTable';

/** A plain step per id: its name, its operations as buttons and a text field. */
function testStep(id: string) {
  function Step({ onNextStep, onPrevStep, onGoToStep }: OnboardingStepProps) {
    return (
      <div>
        <p>step {id}</p>
        <input aria-label={`field ${id}`} />
        <button type="button" onClick={onPrevStep}>
          back
        </button>
        <button type="button" onClick={() => onGoToStep(OnboardingStepId.FINAL_LOADING)}>
          to the end
        </button>
        <PrimaryButton onClick={onNextStep}>next</PrimaryButton>
      </div>
    );
  }
  return Step;
}

const TABLE: OnboardingStepRow[] = ONBOARDING_STEP_ORDER.map((id) => ({
  id,
  component: testStep(id),
}));

let bridge: AppBridgeStandIn;
let stored: Record<string, unknown>;
let screenCapture: () => Promise<boolean>;

beforeEach(() => {
  bridge = installAppBridge();
  stored = {};
  screenCapture = async () => false;
  bridge.answer = (message: AppMessage) => {
    if (message.type === MessageType.GET_SETTING) return stored[message.payload as string];
    if (message.type === MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION) return screenCapture();
    return undefined;
  };
});

afterEach(() => {
  cleanup();
  bridge.remove();
});

function analyticsRecorder() {
  const capture = vi.fn();
  // Every flag has loaded, and every one is off.
  const client = {
    capture,
    readFlag: () => ({ enabled: false, resolved: true }),
    flagValue: () => undefined,
    onFlagsChanged: () => () => undefined,
  } as unknown as AnalyticsClient;
  const stepEvents = () =>
    capture.mock.calls
      .filter(([name]) => name === 'Onboarding Step Completed')
      .map(([, properties]) => properties as Record<string, unknown>);
  return { client, stepEvents };
}

const settingWrites = () =>
  bridge.sent
    .map(({ message }) => message)
    .filter((message) => message.type === MessageType.SET_SETTING)
    .map((message) => message.payload as { key: string; value: unknown });

async function renderFlow(
  options: {
    platform?: RuntimePlatform;
    alreadyDone?: boolean;
    table?: readonly OnboardingStepRow[];
    onReadyToComplete?: () => void;
  } = {},
) {
  const analytics = analyticsRecorder();
  const view = await renderShell(
    <OnboardingFlow
      alreadyDone={options.alreadyDone ?? false}
      onReadyToComplete={options.onReadyToComplete ?? (() => undefined)}
      table={options.table ?? TABLE}
      devArrows={false}
    >
      <main>management content</main>
    </OnboardingFlow>,
    {
      snapshot: makeSnapshot(1),
      services: { platform: options.platform ?? 'darwin', analytics: analytics.client },
    },
  );
  return { ...view, ...analytics };
}

async function shownStep(): Promise<string> {
  await waitFor(() => expect(screen.getByTestId('onboarding-flow').dataset.step).toBeDefined());
  return screen.getByTestId('onboarding-flow').dataset.step!;
}

describe('OnboardingStepTable', () => {
  it('holds the 23 steps in the shared order', () => {
    expect(OnboardingStepTable.map((row) => row.id)).toEqual(ONBOARDING_STEP_ORDER);
    expect(ONBOARDING_STEP_COUNT).toBe(23);
    expect(new Set(OnboardingStepTable.map((row) => row.component)).size).toBe(23);
  });
});

describe('resuming', () => {
  it.each<[string, unknown, string]>([
    ['a current step', 'speed', 'speed'],
    ['a retired edit step', 'edit', 'speed'],
    ['a retired notetaker try', 'notetaker-try', 'final-loading'],
    ['a retired shortcut step', 'shortcut', 'microphone'],
    ['a retired language step', 'language', 'microphone'],
    ['the hotkey check of this version', 'hotkey-check', 'hotkey-check'],
    ['the accessibility step of this version', 'setup', 'setup'],
    ['an unknown id', 'no-such-step', 'welcome'],
    ['the empty text', '', 'welcome'],
    ['a missing setting', undefined, 'welcome'],
    ['a value of another type', 7, 'welcome'],
  ])('opens %s (%j) on %s', async (_name, value, expected) => {
    stored.onboardingStepId = value;
    await renderFlow();
    expect(await shownStep()).toBe(expected);
    expect(screen.queryByText('management content')).toBeNull();
  });

  it('starts at the first step when the stored step cannot be read', async () => {
    bridge.answer = () => {
      throw new Error('core unavailable');
    };
    await renderFlow();
    expect(await shownStep()).toBe('welcome');
  });

  it('passes Deep Context on macOS when a relaunch granted screen capture', async () => {
    stored = { onboardingStepId: 'context', deepContextPendingPermission: true };
    screenCapture = async () => true;
    const { stepEvents } = await renderFlow({ platform: 'darwin' });
    expect(await shownStep()).toBe('prep');
    expect(stepEvents()).toEqual([
      {
        step_id: 'context',
        step_index: 10,
        total_steps: 23,
        step_name: 'context',
        is_final_step: false,
      },
    ]);
    expect(settingWrites()).toEqual([
      { key: 'deepContext', value: true },
      { key: 'deepContextPendingPermission', value: false },
      { key: 'onboardingStepId', value: 'prep' },
    ]);
    const asked = bridge.invoked.find(
      ({ message }) => message.type === MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION,
    );
    expect(asked?.message.payload).toEqual({ prompt: false });
  });

  it.each<[string, RuntimePlatform, boolean, () => Promise<boolean>]>([
    ['on Windows', 'win32', true, async () => true],
    ['without a pending permission', 'darwin', false, async () => true],
    ['when screen capture is still refused', 'darwin', true, async () => false],
    [
      'when the permission query fails',
      'darwin',
      true,
      async () => {
        throw new Error('no answer');
      },
    ],
  ])('stays on Deep Context %s', async (_name, platform, pending, answer) => {
    stored = { onboardingStepId: 'context', deepContextPendingPermission: pending };
    screenCapture = answer;
    const { stepEvents } = await renderFlow({ platform });
    expect(await shownStep()).toBe('context');
    expect(stepEvents()).toEqual([]);
    expect(settingWrites()).toEqual([]);
  });

  it('draws the content while done, then reads and shows the step once it turns false', async () => {
    stored.onboardingStepId = 'microphone';
    function Window() {
      const [done, setDone] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setDone(false)}>
            settings read
          </button>
          <OnboardingFlow alreadyDone={done} onReadyToComplete={() => undefined} table={TABLE}>
            <main>management content</main>
          </OnboardingFlow>
        </>
      );
    }
    await renderShell(<Window />, { snapshot: makeSnapshot(1) });
    expect(screen.getByText('management content')).toBeTruthy();
    expect(bridge.invoked).toEqual([]);
    fireEvent.click(screen.getByText('settings read'));
    expect(screen.queryByText('management content')).toBeNull();
    expect(await shownStep()).toBe('microphone');
  });
});

describe('moving between steps', () => {
  it('stores the next step and reports the finished one', async () => {
    stored.onboardingStepId = 'welcome';
    const { stepEvents } = await renderFlow();
    await screen.findByText('step welcome');
    fireEvent.click(screen.getByText('next'));
    expect(await shownStep()).toBe('intro');
    expect(settingWrites()).toEqual([{ key: 'onboardingStepId', value: 'intro' }]);
    expect(stepEvents()).toEqual([
      {
        step_id: 'welcome',
        step_index: 1,
        total_steps: 23,
        step_name: 'welcome',
        is_final_step: false,
      },
    ]);
  });

  it('does nothing on Back from the first step, stores the previous step elsewhere', async () => {
    stored.onboardingStepId = 'welcome';
    const { stepEvents } = await renderFlow();
    await screen.findByText('step welcome');
    fireEvent.click(screen.getByText('back'));
    expect(await shownStep()).toBe('welcome');
    expect(settingWrites()).toEqual([]);

    fireEvent.click(screen.getByText('next'));
    await screen.findByText('step intro');
    fireEvent.click(screen.getByText('back'));
    expect(await shownStep()).toBe('welcome');
    expect(settingWrites().at(-1)).toEqual({ key: 'onboardingStepId', value: 'welcome' });
    expect(stepEvents()).toHaveLength(1);
  });

  it('jumps with Go to and reports the step it left', async () => {
    stored.onboardingStepId = 'notetaker-choice';
    const { stepEvents } = await renderFlow();
    await screen.findByText('step notetaker-choice');
    fireEvent.click(screen.getByText('to the end'));
    expect(await shownStep()).toBe('final-loading');
    expect(settingWrites()).toEqual([{ key: 'onboardingStepId', value: 'final-loading' }]);
    expect(stepEvents().map((event) => event.step_index)).toEqual([20]);
  });

  it('completes after the last step: content drawn, callback once, the step kept', async () => {
    stored.onboardingStepId = 'final-loading';
    const ready = vi.fn();
    const { stepEvents } = await renderFlow({ onReadyToComplete: ready });
    await screen.findByText('step final-loading');
    const next = screen.getByText('next');
    fireEvent.click(next);
    fireEvent.click(next);
    expect(screen.getByText('management content')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-flow')).toBeNull();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(settingWrites()).toEqual([]);
    expect(stepEvents()).toEqual([
      {
        step_id: 'final-loading',
        step_index: 23,
        total_steps: 23,
        step_name: 'final loading',
        is_final_step: true,
      },
    ]);
  });

  it('reports a step that moves on by itself as it is shown', async () => {
    stored.onboardingStepId = 'time-saved';
    const { stepEvents } = await renderFlow({ table: OnboardingStepTable.map(withTestStepsBut17) });
    await screen.findByText('step time-saved');
    fireEvent.click(screen.getByText('next'));
    // With every flag off the pet step passes by itself; the invitations are skipped by hand;
    // without meetings the notetaker offer jumps to the final step.
    expect(await screen.findByRole('heading', { name: /Give a month of Velto/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByRole('heading', { name: 'Bring your team' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText("You're ready!")).toBeTruthy();
    expect(stepEvents().map((event) => event.step_id)).toEqual([
      'time-saved',
      'pet',
      'referral',
      'team-invite',
      'notetaker-choice',
    ]);
    expect(settingWrites().at(-1)).toEqual({ key: 'onboardingStepId', value: 'final-loading' });
  });
});

/** The real rows from the pet step on, test steps before it. */
function withTestStepsBut17(row: OnboardingStepRow, index: number): OnboardingStepRow {
  return index >= 16 ? row : (TABLE[index] as OnboardingStepRow);
}

describe('the Enter key', () => {
  function stepWith(primary: { disabled?: boolean; primary?: boolean }, onPress: () => void) {
    return function Step() {
      return (
        <div>
          <input aria-label="name" />
          <button type="button" onClick={() => onPress()}>
            plain
          </button>
          <PrimaryButton
            onClick={onPress}
            disabled={primary.disabled}
            primary={primary.primary ?? true}
          >
            go
          </PrimaryButton>
        </div>
      );
    };
  }

  async function renderWithStep(primary: { disabled?: boolean; primary?: boolean }) {
    const pressed = vi.fn();
    const table = TABLE.map((row, index) =>
      index === 0 ? { ...row, component: stepWith(primary, pressed) } : row,
    );
    stored.onboardingStepId = 'welcome';
    await renderFlow({ table });
    await screen.findByText('go');
    return pressed;
  }

  it.each<[string, number, { disabled?: boolean; primary?: boolean }]>([
    ['an enabled primary button', 1, {}],
    ['a disabled primary button', 0, { disabled: true }],
    ['a button that is not primary', 0, { primary: false }],
  ])('presses %s %i time(s)', async (_name, times, primary) => {
    const pressed = await renderWithStep(primary);
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    act(() => void window.dispatchEvent(event));
    expect(pressed).toHaveBeenCalledTimes(times);
    expect(event.defaultPrevented).toBe(times === 1);
  });

  it('presses the primary button from inside a text field', async () => {
    const pressed = await renderWithStep({});
    fireEvent.keyDown(screen.getByLabelText('name'), { key: 'Enter' });
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('leaves Enter to a dialog open over the step', async () => {
    const pressed = await renderWithStep({});
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('data-state', 'open');
    document.body.append(dialog);
    fireEvent.keyDown(dialog, { key: 'Enter' });
    expect(pressed).not.toHaveBeenCalled();
    dialog.remove();
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('leaves Enter alone once onboarding is done', async () => {
    stored.onboardingStepId = 'final-loading';
    await renderFlow();
    await screen.findByText('step final-loading');
    fireEvent.keyDown(window, { key: 'Enter' });
    await screen.findByText('management content');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(screen.getByText('management content')).toBeTruthy();
  });
});

describe('development arrows', () => {
  it('move forward and back with the arrow keys, not from a text field', async () => {
    stored.onboardingStepId = 'welcome';
    await renderShell(
      <OnboardingFlow
        alreadyDone={false}
        onReadyToComplete={() => undefined}
        table={TABLE}
        devArrows
      >
        <main />
      </OnboardingFlow>,
      { snapshot: makeSnapshot(1) },
    );
    await screen.findByText('step welcome');
    expect((screen.getByLabelText('Previous step') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    await screen.findByText('step intro');
    fireEvent.keyDown(screen.getByLabelText('field intro'), { key: 'ArrowLeft' });
    expect(screen.getByText('step intro')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    await screen.findByText('step welcome');
  });
});

describe('development arrows beside a focused control', () => {
  /** The intro step holds the controls that move with arrow keys of their own. */
  function ControlsStep() {
    const [hours, setHours] = useState(5);
    return (
      <div>
        <p>step intro</p>
        <HoursSlider value={hours} onChange={setHours} label="hours" valueText={`${hours} h`} />
        <input type="range" aria-label="range" />
        <select aria-label="select">
          <option>one</option>
          <option>two</option>
        </select>
        <div role="listbox" aria-label="list">
          <div role="option" aria-selected="true" tabIndex={0}>
            item
          </div>
        </div>
        <div role="radiogroup" aria-label="choice">
          <button type="button" role="radio" aria-checked="true">
            radio
          </button>
        </div>
      </div>
    );
  }
  const CONTROLS = TABLE.map((row) =>
    row.id === OnboardingStepId.INTRO ? { ...row, component: ControlsStep } : row,
  );

  it.each([
    { control: 'the time-saved slider', find: () => screen.getByRole('slider', { name: 'hours' }) },
    { control: 'a range field', find: () => screen.getByLabelText('range') },
    { control: 'a select', find: () => screen.getByLabelText('select') },
    { control: 'a list option', find: () => screen.getByText('item') },
    { control: 'a radio button', find: () => screen.getByRole('radio') },
  ])('leave the step where it is while $control takes the arrows', async ({ find }) => {
    stored.onboardingStepId = 'intro';
    await renderShell(
      <OnboardingFlow
        alreadyDone={false}
        onReadyToComplete={() => undefined}
        table={CONTROLS}
        devArrows
      >
        <main />
      </OnboardingFlow>,
      { snapshot: makeSnapshot(1) },
    );
    await screen.findByText('step intro');
    for (let press = 0; press < 9; press += 1) {
      fireEvent.keyDown(find(), { key: 'ArrowRight' });
      fireEvent.keyDown(find(), { key: 'ArrowLeft' });
    }
    expect(screen.getByText('step intro')).toBeTruthy();
  });

  it('moves the slider by its arrows, every step still shown', async () => {
    stored.onboardingStepId = 'intro';
    await renderShell(
      <OnboardingFlow
        alreadyDone={false}
        onReadyToComplete={() => undefined}
        table={CONTROLS}
        devArrows
      >
        <main />
      </OnboardingFlow>,
      { snapshot: makeSnapshot(1) },
    );
    const slider = await screen.findByRole('slider', { name: 'hours' });
    for (let press = 0; press < 3; press += 1) fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(screen.getByRole('slider', { name: 'hours' }).getAttribute('aria-valuenow')).not.toBe(
      '5',
    );
    expect(screen.getByText('step intro')).toBeTruthy();
  });
});

describe('a step that passes by itself', () => {
  /** The calendar step without its flag: nothing to show, so it passes on arrival. */
  function PassingStep({ onPassStep }: OnboardingStepProps) {
    useEffect(() => onPassStep(), []);
    return null;
  }
  const PASSING = TABLE.map((row) =>
    row.id === OnboardingStepId.NOTETAKER_CALENDAR ? { ...row, component: PassingStep } : row,
  );
  const shown = () => screen.getByTestId('onboarding-flow').getAttribute('data-step');

  it('passes the set-up steps with nothing to ask or import going back too', async () => {
    const real = new Map(OnboardingStepTable.map((row) => [row.id, row.component]));
    const SELF_PASSING = TABLE.map((row) =>
      row.id === OnboardingStepId.SETUP || row.id === OnboardingStepId.WISPR_FLOW_IMPORT
        ? { ...row, component: real.get(row.id)! }
        : row,
    );
    stored.onboardingStepId = 'context';
    // The permission is there already and nothing is found to import.
    const answer = bridge.answer;
    bridge.answer = (message: AppMessage) =>
      (message.type as string) === 'request_accessibility_permission' ? true : answer(message);
    await renderFlow({ table: SELF_PASSING });
    await screen.findByText('step context');
    const reached: (string | null)[] = [shown()];
    for (let press = 0; press < ONBOARDING_STEP_COUNT; press += 1) {
      const back = screen.queryByRole('button', { name: 'back' });
      if (!back) break;
      fireEvent.click(back);
      await act(async () => undefined);
      await waitFor(() => expect(screen.queryByRole('button', { name: 'back' })).toBeTruthy());
      if (shown() === reached.at(-1)) break;
      reached.push(shown());
    }
    const order = [...ONBOARDING_STEP_ORDER];
    expect(reached).toEqual(
      order
        .slice(0, order.indexOf(OnboardingStepId.CONTEXT) + 1)
        .reverse()
        .filter((id) => id !== 'setup' && id !== 'wispr-flow-import'),
    );
  });

  it('is passed going back as going forward, so Back reaches every earlier step', async () => {
    stored.onboardingStepId = 'notetaker-choice';
    await renderFlow({ table: PASSING });
    await screen.findByText('step notetaker-choice');
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    await screen.findByText('step notetaker-audio');
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    await screen.findByText('step final-loading');

    const reached: (string | null)[] = [shown()];
    for (let press = 0; press < ONBOARDING_STEP_COUNT; press += 1) {
      const back = screen.queryByRole('button', { name: 'back' });
      if (!back) break;
      fireEvent.click(back);
      await act(async () => undefined);
      if (shown() === reached.at(-1)) break;
      reached.push(shown());
    }
    expect(reached).toEqual(
      [...ONBOARDING_STEP_ORDER].reverse().filter((id) => id !== 'notetaker-calendar'),
    );
  });
});

describe('a step that sets something up', () => {
  /** The microphone row opens the bar; the test table gives it the same duty. */
  const SETTING_UP = TABLE.map((row) =>
    row.id === OnboardingStepId.MICROPHONE
      ? { ...row, finishes: { initialSetupComplete: true } }
      : row,
  );
  const setUpWrites = () => settingWrites().filter((write) => write.key === 'initialSetupComplete');

  it.each([
    { way: 'passed with the development arrow', stored: 'microphone', arrow: true },
    { way: 'finished by its own button', stored: 'microphone', arrow: false },
    { way: 'left behind by an earlier run', stored: 'setup', arrow: null },
  ])('writes its settings when $way', async ({ stored: step, arrow }) => {
    stored.onboardingStepId = step;
    await renderShell(
      <OnboardingFlow
        alreadyDone={false}
        onReadyToComplete={() => undefined}
        table={SETTING_UP}
        devArrows
      >
        <main />
      </OnboardingFlow>,
      { snapshot: makeSnapshot(1) },
    );
    await screen.findByText(`step ${step}`);
    if (arrow === true) fireEvent.keyDown(window, { key: 'ArrowRight' });
    if (arrow === false) fireEvent.click(screen.getByRole('button', { name: 'next' }));
    if (arrow !== null) await screen.findByText('step setup');
    expect(setUpWrites()).toEqual([{ key: 'initialSetupComplete', value: true }]);
  });

  it('writes nothing for steps before it, and writes it when a jump passes over it', async () => {
    stored.onboardingStepId = 'wispr-flow-import';
    await renderFlow({ table: SETTING_UP });
    await screen.findByText('step wispr-flow-import');
    expect(setUpWrites()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'to the end' }));
    await screen.findByText('step final-loading');
    expect(setUpWrites()).toEqual([{ key: 'initialSetupComplete', value: true }]);
  });
});

describe('a press before set-up has opened the floating bar', () => {
  // The toasts' store outlives a test: the case that must show none goes first.
  it.each([
    { initialSetupComplete: true, said: false },
    { initialSetupComplete: false, said: true },
  ])('is answered on screen: $said (set up: $initialSetupComplete)', async (row) => {
    stored.onboardingStepId = 'intro';
    await renderShell(
      <>
        <OnboardingFlow alreadyDone={false} onReadyToComplete={() => undefined} table={TABLE}>
          <main />
        </OnboardingFlow>
        <Toaster />
      </>,
      {
        snapshot: makeSnapshot(1, {
          settings: partialSettings({ initialSetupComplete: row.initialSetupComplete }),
        }),
      },
    );
    await screen.findByText('step intro');
    act(() => bridge.push({ type: MessageType.PUSH_TO_TALK_START }));
    const notice = /needs the floating bar, which opens once the microphone step is done/;
    if (row.said) expect(await screen.findByText(notice)).toBeTruthy();
    else {
      await act(async () => undefined);
      expect(screen.queryByText(notice)).toBeNull();
    }
  });
});

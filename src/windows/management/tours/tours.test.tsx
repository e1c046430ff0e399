// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditModeAnnouncement } from '../../announcements/announcementRegistry';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import type { WindowServices } from '../../shell/windowServices';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { FeatureTourDialog, type TourStep } from './FeatureTourDialog';
import { TryDictationDialog } from './TryDictationDialog';
import { TryItDialog } from './TryItDialog';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';

// The scenes' motion has no animation engine under happy-dom.
MotionGlobalConfig.skipAnimations = true;

let bridge: AppBridgeStandIn;
let captured: Array<[string, Record<string, unknown> | undefined]>;
const analytics = {
  capture: (event: string, properties?: Record<string, unknown>) =>
    void captured.push([event, properties]),
};

beforeEach(() => {
  bridge = installAppBridge();
  captured = [];
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  bridge.remove();
});

const eventsNamed = (name: string) => captured.filter(([event]) => event === name);
const push = (type: string) => act(() => bridge.push({ type }));
const sentOf = (type: string) => bridge.sent.filter((entry) => entry.message.type === type);

/** A tour whose open flag the test drives, as the window's content area does. */
function Harness({
  render,
}: {
  render(open: boolean, setOpen: (open: boolean) => void): React.ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open tour
      </button>
      {render(open, setOpen)}
    </>
  );
}

async function renderTour(
  render: (open: boolean, setOpen: (open: boolean) => void) => React.ReactNode,
  settings: Record<string, unknown> = {},
) {
  const view = await renderShell(<Harness render={render} />, {
    snapshot: makeSnapshot(1, {
      settings: partialSettings({
        hotkeys: [{ keys: 'AltRight', action: 'activate' }],
        ...settings,
      }),
    }),
    services: { analytics: analytics as unknown as WindowServices['analytics'] },
  });
  const open = () => fireEvent.click(screen.getByRole('button', { name: 'open tour' }));
  return { ...view, open };
}

const dialog = () => screen.queryByTestId('feature-tour');
const title = () => within(dialog()!).getByRole('heading', { level: 3 }).textContent;
const press = (name: string) => fireEvent.click(within(dialog()!).getByRole('button', { name }));

describe('the tour dialog', () => {
  const steps: TourStep[] = [
    { media: <div />, title: 'First' },
    { media: <div />, title: 'Second', primary: { label: 'Onwards' } },
    { media: <div />, title: 'Third' },
  ];

  it('counts an opening once: marks the tour seen and reports the source', async () => {
    const onOpened = vi.fn();
    const { open } = await renderTour((isOpen, setOpen) => (
      <FeatureTourDialog
        open={isOpen}
        onOpenChange={setOpen}
        definition={EditModeAnnouncement}
        source="home_callout"
        srTitle="Sample tour"
        steps={steps}
        onOpened={onOpened}
      />
    ));
    expect(dialog()).toBeNull();
    open();
    expect(localStorage.getItem('announcement:edit-mode:tourSeen')).toBe('v2');
    press('Next');
    expect(eventsNamed('announcement_tour_opened')).toEqual([
      [
        'announcement_tour_opened',
        { feature: 'edit-mode', feature_version: 'v2', source: 'home_callout' },
      ],
    ]);
    expect(onOpened).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Sample tour' })).toBeTruthy();

    // Reopening starts at the first step and counts again.
    press('Close');
    expect(dialog()).toBeNull();
    open();
    expect(title()).toBe('First');
    expect(eventsNamed('announcement_tour_opened')).toHaveLength(2);
    expect(onOpened).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['hides Back on the last step', false],
    ['keeps Back on the last step when asked', true],
  ])('walks the steps and %s', async (_name, backOnLast) => {
    const { open } = await renderTour((isOpen, setOpen) => (
      <FeatureTourDialog
        open={isOpen}
        onOpenChange={setOpen}
        definition={EditModeAnnouncement}
        source="s"
        srTitle="Sample tour"
        steps={steps}
        backOnLast={backOnLast}
      />
    ));
    open();
    const back = () => within(dialog()!).queryByRole('button', { name: 'Back' });
    expect(back()).toBeNull();
    press('Next');
    expect(title()).toBe('Second');
    press('Back');
    expect(title()).toBe('First');
    press('Next');
    press('Onwards');
    expect(title()).toBe('Third');
    expect(back() !== null).toBe(backOnLast);
    // The dots jump straight to a step.
    fireEvent.click(within(dialog()!).getByRole('tab', { name: 'Step 2' }));
    expect(title()).toBe('Second');
    fireEvent.click(within(dialog()!).getByRole('tab', { name: 'Step 3' }));
    press('Done');
    expect(dialog()).toBeNull();
  });
});

describe('the Edit Mode tour', () => {
  const toLastStep = () => {
    for (let step = 1; step < 6; step += 1) press('Next');
  };

  // The result stands in the language the command names, whichever language the reader's is.
  it.each([
    ['en', '“Translate to Japanese”', 'See you tomorrow!', 'また明日！'],
    ['es', '“Tradúcelo al japonés”', '¡Nos vemos mañana!', 'また明日！'],
    ['ja', '「英語に翻訳して」', 'また明日！', 'See you tomorrow!'],
  ])('in %s shows a translation into the language its command names', async (...row) => {
    const [language, command, before, after] = row;
    const { open } = await renderTour((isOpen, setOpen) => (
      <TryDictationDialog open={isOpen} source="settings_banner" onOpenChange={setOpen} />
    ));
    open();
    for (let step = 1; step < 4; step += 1) press('Next');
    await act(() => windowTextCatalog.library.changeLanguage(language));
    try {
      const card = dialog()!.querySelector('.velto-demo-command-card')!;
      expect(
        ['command', 'command-before', 'command-after'].map(
          (part) => card.querySelector(`.velto-demo-${part}`)!.textContent,
        ),
      ).toEqual([command, before, after]);
    } finally {
      await act(() => windowTextCatalog.library.changeLanguage('en'));
    }
  });

  it('shows the hotkey, counts a typed edit as tried once, and starts fresh on reopening', async () => {
    const { open } = await renderTour((isOpen, setOpen) => (
      <TryDictationDialog open={isOpen} source="settings_banner" onOpenChange={setOpen} />
    ));
    open();
    expect(title()).toBe('Edit Mode');
    press('Next');
    expect(within(dialog()!).getByText(/Select any text, hold/).textContent).toContain('Right Opt');
    for (let step = 2; step < 6; step += 1) press('Next');
    expect(title()).toBe('Your turn');
    expect(within(dialog()!).queryByRole('button', { name: 'Back' })).toBeNull();
    const sample = screen.getByRole('textbox', { name: 'Your turn' }) as HTMLTextAreaElement;
    expect(sample.value).toBe('Hi Maya, can we meet on Monday to discuss the proposal?');
    expect(screen.getByTestId('command-hint').textContent).toBe('First, select the sentence');

    // Selecting the sentence tells what to say.
    act(() => {
      sample.focus();
      sample.setSelectionRange(0, sample.value.length);
      fireEvent.select(sample);
    });
    expect(screen.getByTestId('command-hint').textContent).toContain('“change Monday to Tuesday”');

    expect(within(dialog()!).getByRole('button', { name: 'Skip' })).toBeTruthy();
    fireEvent.change(sample, { target: { value: sample.value.replace('Monday', 'Tuesday') } });
    fireEvent.change(sample, { target: { value: `${sample.value}!` } });
    expect(screen.getByTestId('command-hint').textContent).toContain(
      'it works the same in any app',
    );
    expect(eventsNamed('announcement_tour_tried')).toEqual([
      ['announcement_tour_tried', { feature: 'edit-mode', feature_version: 'v2' }],
    ]);
    press('Done');
    expect(dialog()).toBeNull();

    open();
    toLastStep();
    expect((screen.getByRole('textbox', { name: 'Your turn' }) as HTMLTextAreaElement).value).toBe(
      'Hi Maya, can we meet on Monday to discuss the proposal?',
    );
    expect(within(dialog()!).getByRole('button', { name: 'Skip' })).toBeTruthy();
  });
});

describe('the "send it" tour', () => {
  async function openTry(settings: Record<string, unknown> = {}) {
    const view = await renderTour(
      (isOpen, setOpen) => <TryItDialog open={isOpen} source="home" onOpenChange={setOpen} />,
      settings,
    );
    view.open();
    press('Try it');
    const input = screen.getByRole('textbox', { name: 'iMessage' }) as HTMLInputElement;
    return { ...view, input };
  }
  const hint = () => screen.getByText(/say/, { selector: 'p' }).nextElementSibling?.textContent;
  const enter = (input: HTMLInputElement, text: string) => {
    fireEvent.change(input, { target: { value: text } });
    fireEvent.keyDown(input, { key: 'Enter' });
  };

  it('sends a voice-finished message, not a typed one', async () => {
    const { input } = await openTry();
    expect(document.activeElement).toBe(input);
    expect(title()).toBe('Your turn');

    enter(input, 'typed by hand');
    expect(screen.queryByTestId('send-it-sent')).toBeNull();
    expect(input.value).toBe('typed by hand');

    push('push_to_talk_start');
    push('push_to_talk_lock');
    push('push_to_talk_stop');
    push('dictation_send_return_pending');
    enter(input, 'On my way now');
    expect(screen.getByTestId('send-it-sent').textContent).toBe('On my way now');
    expect(input.value).toBe('');
    expect(hint()).toBe('Sent — no hands, no Enter key.');
    expect(eventsNamed('announcement_tour_tried')).toEqual([
      ['announcement_tour_tried', { feature: 'send-it', feature_version: 'v1' }],
    ]);
  });

  it('hints at the double tap after a single short tap', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await openTry();
    push('push_to_talk_start');
    act(() => void vi.advanceTimersByTime(200));
    push('push_to_talk_stop');
    expect(hint()).toBe('Tap twice, quickly — double-tap starts Realtime mode.');
    push('push_to_talk_start');
    push('push_to_talk_lock');
    expect(hint()).toBe('');
  });

  it.each([
    ['while Realtime runs', ['push_to_talk_start', 'push_to_talk_lock'], 1],
    [
      'after the dictation ended',
      ['push_to_talk_start', 'push_to_talk_lock', 'push_to_talk_cancel'],
      0,
    ],
  ])('asks the core to cancel on closing %s', async (_name, pushes, cancels) => {
    await openTry();
    for (const type of pushes) push(type);
    press('Close');
    expect(dialog()).toBeNull();
    expect(sentOf('push_to_talk_cancel_request')).toHaveLength(cancels);
  });

  it.each([
    ['de', 'Just say “schick es ab”', '“On my way now — schick es ab”'],
    ['en', 'Just say “send it”', '“On my way now — send it”'],
  ])('reads the command of dictation language %s', async (language, heading, sample) => {
    const { open } = await renderTour(
      (isOpen, setOpen) => <TryItDialog open={isOpen} source="home" onOpenChange={setOpen} />,
      { language },
    );
    open();
    expect(title()).toBe(heading);
    expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBeTruthy();
    press('Try it');
    expect(screen.getByText(sample)).toBeTruthy();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, setUser } from '@velto/common';
import {
  installAppBridge,
  type AppBridgeStandIn,
} from '../../../../shell/testing/appBridgeStandIn';
import { windowTextCatalog } from '../../../../i18n/windowTextCatalog';
import { renderShell } from '../../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../../shell/testing/snapshots';
import { HandsFreeStep, PrepStep, SpeedStep, TestDictationStep, TimeSavedStep } from './index';
import {
  recordSpeakingSample,
  reloadSpeakingSamples,
  resetSpeakingSamples,
  SPEAKING_SAMPLES_KEY,
  speakingRateWpm,
} from './speakingSamples';

let bridge: AppBridgeStandIn;

const snapshot = (settings: Record<string, unknown> = {}) =>
  makeSnapshot(1, {
    settings: partialSettings({ hotkeys: [{ keys: 'AltRight', action: 'activate' }], ...settings }),
    auth: {
      status: 'signed_in',
      user: { id: 1, email: 'a@b.c', given_name: 'Alex' },
      tokenPresent: true,
    },
  });

function sentOf(type: string) {
  return bridge.sent.filter((entry) => entry.message.type === type).map((entry) => entry.message);
}

function push(type: string) {
  act(() => bridge.push({ type }));
}

/** What the dictation pipeline does: the text lands in whatever field has the focus. */
function pasteIntoFocusedField(text: string) {
  const field = document.activeElement as HTMLTextAreaElement | HTMLInputElement;
  expect(field.tagName).toMatch(/TEXTAREA|INPUT/);
  act(() => void fireEvent.change(field, { target: { value: field.value + text } }));
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;

beforeEach(() => {
  bridge = installAppBridge();
  resetSpeakingSamples();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  bridge.remove();
});

async function renderStep(ui: React.ReactNode, settings?: Record<string, unknown>) {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'Date',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  const store = createStore();
  store.dispatch(setUser({ id: 1, email: 'alex@example.com', given_name: 'Alex' }));
  return renderShell(ui, { snapshot: snapshot(settings), store });
}

describe('push-to-talk practice step', () => {
  it('names the mail app while shown, dictates into the focused field and lands', async () => {
    const onNextStep = vi.fn();
    const view = await renderStep(<TestDictationStep onNextStep={onNextStep} />);
    expect(sentOf('onboarding_trial_app_context').at(-1)).toEqual({
      type: 'onboarding_trial_app_context',
      payload: { app: 'Gmail: https://mail.google.com' },
    });
    expect(heading()).toBe('Hold Right Opt and talk');
    expect(screen.getByPlaceholderText(/Best, Alex/)).toBe(document.activeElement);
    const next = screen.getByRole('button', { name: 'Next' });
    expect(next).toHaveProperty('disabled', true);
    expect(next.getAttribute('data-primary')).toBe('true');

    push('push_to_talk_start');
    expect(document.querySelector('kbd')?.getAttribute('data-lit')).toBe('true');
    advance(4000);
    push('push_to_talk_stop');
    expect(document.querySelector('kbd')?.getAttribute('data-lit')).toBe('false');
    advance(1000);
    pasteIntoFocusedField('Hey Sam, are you free for dinner on Friday at seven?');
    advance(799);
    expect(heading()).not.toBe('Your words landed!');
    advance(1);
    expect(heading()).toBe('Your words landed!');
    expect(next).toHaveProperty('disabled', false);
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.getAllByTestId('demo-tag').map((tag) => tag.textContent)).toEqual(['Well done!']);
    // 11 words in 4 s.
    expect(speakingRateWpm()).toBe(165);

    view.unmount();
    expect(sentOf('onboarding_trial_app_context').at(-1)?.payload).toEqual({ app: null });
    expect(sentOf('push_to_talk_cancel_request')).toHaveLength(0);
  });

  it('shows the filler and reformatting tags for text with a line break', async () => {
    await renderStep(<TestDictationStep onNextStep={vi.fn()} />);
    push('push_to_talk_start');
    advance(3000);
    pasteIntoFocusedField('Hi Sam,\n\nDinner on Friday at 7?');
    push('push_to_talk_stop');
    advance(800);
    expect(screen.getAllByTestId('demo-tag').map((tag) => tag.textContent)).toEqual([
      'Filler words removed',
      'Reformatted',
    ]);
  });

  it('returns to resting 6 s after a stop that pasted nothing', async () => {
    await renderStep(<TestDictationStep onNextStep={vi.fn()} />);
    const step = screen.getByTestId('test-dictation-step');
    push('push_to_talk_start');
    expect(step.dataset.state).toBe('speaking');
    push('push_to_talk_stop');
    advance(5999);
    expect(step.dataset.state).toBe('speaking');
    advance(1);
    expect(step.dataset.state).toBe('resting');
    expect(heading()).toBe('Hold Right Opt and talk');
  });

  it('a cancelled press records nothing and never lands', async () => {
    await renderStep(<TestDictationStep onNextStep={vi.fn()} />);
    push('push_to_talk_start');
    advance(3000);
    push('push_to_talk_cancel');
    pasteIntoFocusedField('one two three four five six');
    advance(10_000);
    expect(screen.getByTestId('test-dictation-step').dataset.state).toBe('resting');
    recordSpeakingSample(1, 2);
    // Only the 1-word sample is in: still too little to measure.
    expect(speakingRateWpm()).toBe(142);
  });

  it('cancels the dictation when left while the key is held', async () => {
    const view = await renderStep(<TestDictationStep onNextStep={vi.fn()} />);
    push('push_to_talk_start');
    view.unmount();
    expect(sentOf('push_to_talk_cancel_request')).toHaveLength(1);
  });

  it('swallows Enter without Shift in the message field and refocuses it on a press elsewhere', async () => {
    await renderStep(<TestDictationStep onNextStep={vi.fn()} />);
    const field = screen.getByTestId('practice-mail-field');
    expect(fireEvent.keyPress(field, { key: 'Enter', charCode: 13, keyCode: 13 })).toBe(false);
    expect(
      fireEvent.keyPress(field, { key: 'Enter', charCode: 13, keyCode: 13, shiftKey: true }),
    ).toBe(true);
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(true);
    act(() => field.blur());
    expect(document.activeElement).not.toBe(field);
    fireEvent.mouseDown(screen.getByText('Dinner on Friday'));
    expect(document.activeElement).toBe(field);
  });

  it('leaves presses inside the "Not working?" dialog alone', async () => {
    await renderStep(<TestDictationStep onNextStep={vi.fn()} />);
    const field = screen.getByTestId('practice-mail-field');
    fireEvent.click(screen.getByRole('button', { name: 'Not working?' }));
    const title = screen.getByText('Check your setup');
    act(() => field.blur());
    expect(fireEvent.mouseDown(title)).toBe(true);
    expect(document.activeElement).not.toBe(field);
  });

  it('skips without a dictation', async () => {
    const onNextStep = vi.fn();
    await renderStep(<TestDictationStep onNextStep={onNextStep} />);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(onNextStep).toHaveBeenCalledOnce();
  });
});

describe('hands-free practice step', () => {
  it('names the chat app and focuses the reply field on the next frame', async () => {
    await renderStep(<HandsFreeStep onNextStep={vi.fn()} />);
    expect(sentOf('onboarding_trial_app_context').at(-1)?.payload).toEqual({
      app: 'Claude: https://claude.ai',
    });
    advance(50);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Reply to Claude' }));
  });

  it('offers Next, not as the primary button, once the field holds text', async () => {
    const onNextStep = vi.fn();
    await renderStep(<HandsFreeStep onNextStep={onNextStep} />);
    const next = screen.getByRole('button', { name: 'Next' });
    expect(next.getAttribute('data-primary')).toBeNull();
    expect(next).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    advance(50);
    push('push_to_talk_start');
    push('push_to_talk_lock');
    expect(screen.getByTestId('hands-free-step').dataset.state).toBe('live');
    advance(3000);
    pasteIntoFocusedField('Can you run this on the whole sheet');
    expect(next).toHaveProperty('disabled', false);
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    push('push_to_talk_stop');
    advance(800);
    expect(screen.getByTestId('hands-free-step').dataset.state).toBe('done');
    expect(screen.getByTestId('demo-tag').textContent).toBe('Good job!');
    expect(screen.getByText(/When you’re done/).className).toContain('invisible');
    advance(700);
    // 8 words in 3 s.
    expect(speakingRateWpm()).toBe(160);
  });

  it('cancels a locked dictation when left', async () => {
    const view = await renderStep(<HandsFreeStep onNextStep={vi.fn()} />);
    push('push_to_talk_lock');
    view.unmount();
    expect(sentOf('push_to_talk_cancel_request')).toHaveLength(1);
    expect(sentOf('onboarding_trial_app_context').at(-1)?.payload).toEqual({ app: null });
  });
});

describe('speed step', () => {
  it('counts up to 142 wpm without practice and draws the typing bar 152 px wide', async () => {
    await renderStep(<SpeedStep onNextStep={vi.fn()} />);
    expect(heading()).toContain('0 words a minute.');
    advance(400 + 900);
    const halfway = Number(/(\d+) words/.exec(heading() ?? '')?.[1]);
    expect(halfway).toBeGreaterThan(71);
    expect(halfway).toBeLessThan(142);
    advance(1000);
    expect(heading()).toBe('Nice! You speak at142 words a minute.');
    expect(screen.getByTestId('typing-bar').style.width).toBe('152px');
    expect(screen.getByTestId('speaking-bar').textContent).toBe('142 wpm');
    expect(screen.getByTestId('typing-bar').textContent).toBe('45 wpm');
  });

  it('shows the measured rate of the practice dictations', async () => {
    recordSpeakingSample(300, 60);
    await renderStep(<SpeedStep onNextStep={vi.fn()} />);
    advance(3000);
    expect(heading()).toContain('250 words a minute.');
    expect(screen.getByTestId('typing-bar').style.width).toBe('86px');
  });
});

describe('time saved step', () => {
  const saving = () => /That’s ([\d.]+) hours/.exec(heading() ?? '')?.[1];
  const lit = () =>
    screen.getByTestId('time-saved-dots').querySelectorAll('[data-lit="true"]').length;

  it('starts at 5 hours a day and follows the slider keys within 1 to 9', async () => {
    await renderStep(<TimeSavedStep onNextStep={vi.fn()} />);
    const slider = screen.getByRole('slider', { name: 'Hours typed per day' });
    expect(screen.getByTestId('time-saved-dots').children).toHaveLength(175);
    expect([saving(), lit(), slider.getAttribute('aria-valuenow')]).toEqual(['17.1', 103, '5']);
    expect(screen.getByText('5 hours a day')).toBeTruthy();
    for (let press = 0; press < 10; press += 1) fireEvent.keyDown(slider, { key: 'ArrowUp' });
    expect([saving(), lit(), slider.getAttribute('aria-valuenow')]).toEqual(['30.7', 175, '9']);
    for (let press = 0; press < 20; press += 1) fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(slider.getAttribute('aria-valuenow')).toBe('1');
    expect(screen.getByText('1 hour a day')).toBeTruthy();
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(screen.getByText('1.5 hours a day')).toBeTruthy();
  });

  it('shows the speed measured before a quit when the set-up resumes on it', async () => {
    recordSpeakingSample(65, 30);
    // A new run of the window reads what the last one kept.
    reloadSpeakingSamples();
    expect(speakingRateWpm()).toBe(130);
    localStorage.setItem(SPEAKING_SAMPLES_KEY, JSON.stringify({ words: 80, seconds: 30 }));
    reloadSpeakingSamples();
    expect(speakingRateWpm()).toBe(160);
    await renderStep(<TimeSavedStep onNextStep={vi.fn()} />);
    expect(saving()).not.toBe('17.1');
  });

  it('writes the hours in the number format of the interface language', async () => {
    await act(() => windowTextCatalog.library.changeLanguage('es'));
    try {
      await renderStep(<TimeSavedStep onNextStep={vi.fn()} />);
      expect(heading()).toContain('Recuperas 17,1 horas');
      const slider = screen.getByRole('slider', { name: 'Horas escribiendo al día' });
      fireEvent.keyDown(slider, { key: 'ArrowUp' });
      expect(screen.getByText('5,5 horas al día')).toBeTruthy();
    } finally {
      await act(() => windowTextCatalog.library.changeLanguage('en'));
    }
  });

  it('sets the hours from the pointer, rounded to half hours, while the button is held', async () => {
    await renderStep(<TimeSavedStep onNextStep={vi.fn()} />);
    const slider = screen.getByRole('slider', { name: 'Hours typed per day' });
    const track = slider.firstElementChild as HTMLElement;
    track.getBoundingClientRect = () => ({ left: 100, width: 320, top: 0, height: 6 }) as DOMRect;
    fireEvent.pointerDown(slider, {
      button: 0,
      buttons: 1,
      clientX: 100 + 320 * 0.3,
      pointerId: 1,
    });
    // 1 + 8 × 0.3 = 3.4 → 3.5
    expect(slider.getAttribute('aria-valuenow')).toBe('3.5');
    fireEvent.pointerMove(slider, { buttons: 1, clientX: 900 });
    expect(slider.getAttribute('aria-valuenow')).toBe('9');
    fireEvent.pointerMove(slider, { buttons: 0, clientX: 100 });
    expect(slider.getAttribute('aria-valuenow')).toBe('9');
  });
});

describe('prep step', () => {
  it('names the activation keys, or the platform default without any', async () => {
    await renderStep(<PrepStep onNextStep={vi.fn()} />, { hotkeys: [] });
    expect(screen.getByText(/Next, you’ll hold/).textContent).toBe(
      'Next, you’ll hold Fn and talk.',
    );
  });
});

describe('a practice dictation whose words did not arrive', () => {
  /**
   * A hold-to-talk press, or a locked hands-free dictation, each past the microphone step: the bar
   * is open, nothing else stands in the way.
   */
  const dictations = {
    'hold-to-talk': {
      render: () =>
        renderStep(<TestDictationStep onNextStep={vi.fn()} />, { initialSetupComplete: true }),
      begin: () => push('push_to_talk_start'),
    },
    'hands-free': {
      render: () =>
        renderStep(<HandsFreeStep onNextStep={vi.fn()} />, { initialSetupComplete: true }),
      begin: () => {
        push('push_to_talk_start');
        push('push_to_talk_lock');
      },
    },
  };

  it.each([
    ['hold-to-talk', 'target_is_own_window', /the Velto bar had the keyboard focus/],
    ['hands-free', 'target_is_own_window', /the Velto bar had the keyboard focus/],
    ['hold-to-talk', 'paste_not_read', /couldn't paste your words/],
    ['hold-to-talk', null, /Your words went to another window/],
    ['hands-free', null, /Your words went to another window/],
  ] as const)(
    'the %s step says beside "Not working?" why a paste (%s) left the field empty',
    async (kind, failureReason, text) => {
      const dictation = dictations[kind];
      await dictation.render();
      expect(screen.queryByRole('status')).toBeNull();
      dictation.begin();
      push('push_to_talk_stop');
      const payload = { success: failureReason === null, failureReason, pasteTarget: null };
      act(() => bridge.push({ type: 'paste_ack', payload }));
      advance(6000);
      expect(screen.getByRole('status').textContent).toMatch(text);
      // The next dictation starts afresh.
      dictation.begin();
      expect(screen.queryByRole('status')).toBeNull();
    },
  );
});

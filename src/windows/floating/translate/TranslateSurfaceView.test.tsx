// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStore,
  MessageType,
  setMeetingTranslatePrompt,
  setRuntimePlatform,
  type MeetingTranslatePrompt,
} from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import type { AppMessage } from '../../shell/windowBridges';
import { barMouseOwners } from '../clickThrough/clickThroughOwners';
import { useTranslateSurface, type TranslateSurfaceState } from '../surface/useTranslateSurface';
import { TRANSLATE_PROMPT_MOUSE_OWNER, TranslateSurfaceView } from './TranslateSurfaceView';

const PROMPT: MeetingTranslatePrompt = {
  promptId: 'meeting-prompt-1-1',
  provider: 'zoom',
  appId: 'us.zoom.xos',
  appName: 'Zoom',
  sessionId: 'call-1',
  observedAtMs: 1,
};
const IDS = {
  promptId: PROMPT.promptId,
  provider: 'zoom',
  appId: 'us.zoom.xos',
  sessionId: 'call-1',
};

// Springs and fades finish at once: the tests look at what each state shows.
MotionGlobalConfig.skipAnimations = true;

let bridge: AppBridgeStandIn;
/** What each invoke answers, by message type; a function answers from the message. */
let answers: Partial<Record<string, unknown>>;

beforeEach(() => {
  setRuntimePlatform('darwin');
  answers = {
    [MessageType.MEETING_TRANSLATE_PROMPT_START]: { ok: true },
    [MessageType.SHOW_OVERLAY_SELECT_MENU]: null,
    [MessageType.REQUEST_MICROPHONE_PERMISSION]: true,
  };
  bridge = installAppBridge();
  bridge.answer = (message) => {
    const answer = answers[message.type];
    return typeof answer === 'function' ? (answer as (m: AppMessage) => unknown)(message) : answer;
  };
});

afterEach(() => {
  cleanup();
  bridge.remove();
  setRuntimePlatform(undefined);
  vi.restoreAllMocks();
});

const invokedOf = (type: string) =>
  bridge.invoked
    .filter(({ message }) => message.type === type)
    .map(({ message }) => message.payload);
const sentOf = (type: string) =>
  bridge.sent.filter(({ message }) => message.type === type).map(({ message }) => message.payload);

async function renderSurface(
  surface: Exclude<TranslateSurfaceState, { kind: 'none' }>,
  settings: Record<string, unknown> = {},
) {
  const store = createStore();
  store.dispatch(setMeetingTranslatePrompt(PROMPT));
  const frames: Array<Element | null> = [];
  const view = await renderShell(
    <TranslateSurfaceView surface={surface} onFrameElementChange={(el) => frames.push(el)} />,
    {
      snapshot: makeSnapshot(1, {
        settings: partialSettings({ language: 'en', translateSavedLanguages: ['en'], ...settings }),
      }),
      store,
      services: { kind: 'floating' },
    },
  );
  return { ...view, store, frames };
}

const promptSurface = { kind: 'prompt', prompt: PROMPT } as const;

/** Presses "Translate" and waits for the pending controls' first start to settle. */
async function accept() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Translate' })));
  await screen.findByTestId('translate-pending-controls');
  await waitFor(() =>
    expect((screen.getByRole('button', { name: 'Stop' }) as HTMLButtonElement).disabled).toBe(
      false,
    ),
  );
}

describe('the prompt pill', () => {
  it('offers the call in the 432 px glass frame the glass geometry follows', async () => {
    const { frames } = await renderSurface(promptSurface);
    expect(screen.getByText('Zoom is using your microphone. Translate it live?')).toBeTruthy();
    const frame = document.getElementById('velto-toolbar')!;
    expect(frame.dataset.variant).toBe('glass');
    expect(frame.className).toContain('velto-translate-liquid-glass');
    expect(frames.at(-1)).toBe(frame);
  });

  it('"Not now" dismisses and clears the held prompt at once', async () => {
    const { store } = await renderSurface(promptSurface);
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(sentOf(MessageType.MEETING_TRANSLATE_PROMPT_DISMISS)).toEqual([
      { ...IDS, action: 'dismissed' },
    ]);
    expect(store.getState().desktop.meetingTranslatePrompt).toBeNull();
  });

  it.each([
    ['never_ask_app', [{ ...IDS, action: 'never_ask_app' }]],
    [null, []],
  ])('the options menu chosen %s dismisses %j', async (chosen, dismissals) => {
    let capturedWhileOpen = false;
    answers[MessageType.SHOW_OVERLAY_SELECT_MENU] = () => {
      capturedWhileOpen = barMouseOwners.has(TRANSLATE_PROMPT_MOUSE_OWNER);
      return chosen;
    };
    await renderSurface(promptSurface);
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Meeting suggestion options' })),
    );
    expect(invokedOf(MessageType.SHOW_OVERLAY_SELECT_MENU)).toEqual([
      { items: [{ id: 'never_ask_app', label: 'Never suggest for Zoom' }] },
    ]);
    expect(capturedWhileOpen).toBe(true);
    expect(barMouseOwners.has(TRANSLATE_PROMPT_MOUSE_OWNER)).toBe(false);
    expect(sentOf(MessageType.MEETING_TRANSLATE_PROMPT_DISMISS)).toEqual(dismissals);
  });

  it('takes the mouse while the pointer is over it and lets go when it goes', async () => {
    const { unmount } = await renderSurface(promptSurface);
    const wrapper = screen.getByTestId('translate-frame-wrapper');
    fireEvent.mouseEnter(wrapper);
    expect(barMouseOwners.has(TRANSLATE_PROMPT_MOUSE_OWNER)).toBe(true);
    fireEvent.mouseLeave(wrapper);
    expect(barMouseOwners.has(TRANSLATE_PROMPT_MOUSE_OWNER)).toBe(false);
    fireEvent.mouseEnter(wrapper);
    unmount();
    expect(barMouseOwners.has(TRANSLATE_PROMPT_MOUSE_OWNER)).toBe(false);
  });
});

describe('the pending controls', () => {
  it.each([
    ['dictation "ja"', { language: 'ja' }, 'ja', 'en'],
    ['dictation "en"', { language: 'en' }, 'en', 'ja'],
    ['a dictation language that cannot be translated', { language: 'xx' }, 'en', 'ja'],
    [
      'the saved pair',
      {
        language: 'en',
        translateMeetingPromptLocalLanguage: 'de',
        translateMeetingPromptRemoteLanguage: 'fr',
      },
      'de',
      'fr',
    ],
  ])('start at once with %s', async (_case, settings, localLanguage, remoteLanguage) => {
    await renderSurface(promptSurface, settings);
    await accept();
    expect(invokedOf(MessageType.MEETING_TRANSLATE_PROMPT_START)).toEqual([
      { ...IDS, localLanguage, remoteLanguage },
    ]);
    // The core asks for the microphone itself on the first start.
    expect(invokedOf(MessageType.REQUEST_MICROPHONE_PERMISSION)).toEqual([]);
    expect(document.getElementById('velto-toolbar')!.dataset.variant).toBe('glass');
  });

  it('keeps every control off while the start runs, the stop button spinning', async () => {
    let finish: (answer: unknown) => void = () => undefined;
    answers[MessageType.MEETING_TRANSLATE_PROMPT_START] = () =>
      new Promise((resolve) => {
        finish = resolve;
      });
    await renderSurface(promptSurface);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Translate' })));
    const stop = screen.getByRole('button', { name: 'Stop' }) as HTMLButtonElement;
    const language = screen.getByRole('button', { name: 'Change meeting language' });
    expect([stop.disabled, (language as HTMLButtonElement).disabled]).toEqual([true, true]);
    expect(stop.getAttribute('aria-busy')).toBe('true');
    // Neither microphone button has a handler here.
    for (const name of ['Mute microphone', 'Change microphone']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    await act(async () => finish({ ok: true }));
    expect(stop.disabled).toBe(false);
    expect((language as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    [{ ok: false, error: 'boom', reason: 'failed' }, 'boom'],
    [{ ok: false, reason: 'permission_required' }, 'permission_required'],
    [new Error('gone'), 'gone'],
  ])('logs a start that fails (%j) and stays', async (outcome, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answers[MessageType.MEETING_TRANSLATE_PROMPT_START] = () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    await renderSurface(promptSurface);
    await accept();
    const [text, detail] = warn.mock.calls.find(([first]) => first === 'Couldn’t start Translate')!;
    expect(text).toBe('Couldn’t start Translate');
    expect(detail instanceof Error ? detail.message : detail).toBe(shown);
    expect(screen.getByTestId('translate-pending-controls')).toBeTruthy();
  });

  it('"Stop" dismisses, clears the held prompt and forgets the accepted one', async () => {
    const { store } = await renderSurface(promptSurface);
    await accept();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(sentOf(MessageType.MEETING_TRANSLATE_PROMPT_DISMISS)).toEqual([
      { ...IDS, action: 'dismissed' },
    ]);
    expect(store.getState().desktop.meetingTranslatePrompt).toBeNull();
    // Offered again with the same id, the prompt shows as an offer, not as accepted.
    await screen.findByTestId('translate-prompt-pill');
  });
});

describe('the language button', () => {
  it('lists the value, the saved languages once, and "Choose Language…", from the keyboard', async () => {
    await renderSurface(promptSurface, { translateSavedLanguages: ['en', 'ja', 'xx', 'en', 'de'] });
    await accept();
    const button = screen.getByRole('button', { name: 'Change meeting language' });
    expect(button.textContent).toBe('Japanese - 日本語');
    button.focus();
    expect(document.activeElement).toBe(button);
    // A native button opens on Enter as on a click.
    await act(async () => fireEvent.click(button, { detail: 0 }));
    expect(invokedOf(MessageType.SHOW_OVERLAY_SELECT_MENU)).toEqual([
      {
        items: [
          { id: 'ja', label: 'Japanese - 日本語', checked: true },
          { id: 'en', label: 'English', checked: false },
          { id: 'de', label: 'German - Deutsch', checked: false },
          { type: 'separator' },
          { id: 'choose-translate-language', label: 'Choose Language…' },
        ],
      },
    ]);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it('choosing "ja" saves the pair and the list, asks for the microphone, then starts with it', async () => {
    await renderSurface(promptSurface, {
      translateMeetingPromptRemoteLanguage: 'de',
      translateSavedLanguages: ['en'],
    });
    await accept();
    answers[MessageType.SHOW_OVERLAY_SELECT_MENU] = 'ja';
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Change meeting language' })),
    );
    await waitFor(() =>
      expect(invokedOf(MessageType.MEETING_TRANSLATE_PROMPT_START)).toHaveLength(2),
    );
    expect(sentOf(MessageType.SET_SETTING)).toEqual([
      { key: 'translateMeetingPromptLocalLanguage', value: 'en' },
      { key: 'translateMeetingPromptRemoteLanguage', value: 'ja' },
      { key: 'translateSavedLanguages', value: ['en', 'ja'] },
    ]);
    expect(invokedOf(MessageType.REQUEST_MICROPHONE_PERMISSION)).toEqual([{ prompt: true }]);
    expect(invokedOf(MessageType.MEETING_TRANSLATE_PROMPT_START).at(-1)).toEqual({
      ...IDS,
      localLanguage: 'en',
      remoteLanguage: 'ja',
    });
    expect(screen.getByRole('button', { name: 'Change meeting language' }).textContent).toBe(
      'Japanese - 日本語',
    );
  });

  it.each([
    ['darwin', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'],
    ['win32', 'ms-settings:privacy-microphone'],
  ] as const)(
    'a refused microphone on %s opens its privacy settings and starts nothing',
    async (os, address) => {
      await renderSurface(promptSurface);
      await accept();
      setRuntimePlatform(os);
      answers[MessageType.SHOW_OVERLAY_SELECT_MENU] = 'fr';
      answers[MessageType.REQUEST_MICROPHONE_PERMISSION] = false;
      await act(async () =>
        fireEvent.click(screen.getByRole('button', { name: 'Change meeting language' })),
      );
      await waitFor(() => expect(sentOf(MessageType.OPEN_EXTERNAL)).toEqual([address]));
      expect(invokedOf(MessageType.MEETING_TRANSLATE_PROMPT_START)).toHaveLength(1);
      expect(screen.getByTestId('translate-pending-controls')).toBeTruthy();
    },
  );

  it('"Choose Language…" opens the Translate tab at the guest language', async () => {
    await renderSurface(promptSurface);
    await accept();
    answers[MessageType.SHOW_OVERLAY_SELECT_MENU] = 'choose-translate-language';
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Change meeting language' })),
    );
    expect(sentOf(MessageType.OPEN_SETTINGS)).toEqual([
      { tab: 'Translate', focus: 'guest-language', pane: undefined },
    ]);
    expect(invokedOf(MessageType.MEETING_TRANSLATE_PROMPT_START)).toHaveLength(1);
  });
});

describe('the running translation', () => {
  it('shows the pill controls in the solid pill', async () => {
    await renderSurface({ kind: 'controls', state: { status: 'active' }, prompt: null });
    const frame = document.getElementById('velto-toolbar')!;
    expect(frame.dataset.variant).toBe('pill');
    expect(frame.className).toContain('velto-translate-solid-pill');
    expect(screen.getByRole('button', { name: 'Stop translating' })).toBeTruthy();
  });
});

function SurfaceKind() {
  const surface = useTranslateSurface();
  return (
    <output data-testid="kind">
      {surface.kind}
      {surface.kind !== 'none' && surface.prompt ? `:${surface.prompt.promptId}` : ''}
    </output>
  );
}

describe('what the surface offers', () => {
  it.each([
    ['darwin', 'idle', true, 'prompt:meeting-prompt-1-1'],
    ['darwin', 'active', true, 'controls:meeting-prompt-1-1'],
    ['darwin', 'idle', false, 'none'],
    ['win32', 'idle', true, 'none'],
  ] as const)(
    'on %s with a %s translation, prompt held %s: %s',
    async (os, status, held, shown) => {
      setRuntimePlatform(os);
      answers[MessageType.LIVE_STREAM_CAPTIONS_GET_STATE] = {
        status,
        translateMode: status === 'active' ? { localLanguage: 'en', remoteLanguage: 'ja' } : null,
      };
      const store = createStore();
      if (held) store.dispatch(setMeetingTranslatePrompt(PROMPT));
      await renderShell(<SurfaceKind />, {
        snapshot: makeSnapshot(1),
        store,
        services: { kind: 'floating' },
      });
      await waitFor(() => expect(screen.getByTestId('kind').textContent).toBe(shown));
    },
  );
});

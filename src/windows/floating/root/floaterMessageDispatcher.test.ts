// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  AuthStatus,
  createEventLogger,
  createStore,
  NotificationType,
  setMeetingTranslatePrompt,
  setNotification,
  setUser,
  type RuntimePlatform,
} from '@velto/common';
import {
  FloaterMessageDispatcher,
  type FloaterMessageDispatcherDependencies,
} from './floaterMessageDispatcher';

function setUp(platform: RuntimePlatform = 'darwin') {
  const store = createStore();
  const controller = {
    handleNativeAudioChunk: vi.fn(),
    handleNativeAudioError: vi.fn(),
    handleNativeAudioDeviceChanged: vi.fn(),
    handleNativeAudioDeviceConfirmed: vi.fn(),
    handleOfflineTranscript: vi.fn(),
    handleOfflineFallbackError: vi.fn(),
  };
  // The session's thunks, recorded: each returns a thunk that does nothing.
  const session = {
    sendContextUpdate: vi.fn((_context: unknown) => () => undefined),
    sendImage: vi.fn((_image: string) => async () => undefined),
  };
  const deps = {
    controller: () => controller,
    session: session as unknown as FloaterMessageDispatcherDependencies['session'],
    dispatch: store.dispatch,
    platform: () => platform,
    pasteAck: vi.fn(async () => undefined),
    submitCorrection: vi.fn(async () => undefined),
    longTypingDetected: vi.fn(async () => undefined),
    readSettings: vi.fn(async () => ({ onboardingComplete: true })),
    capture: vi.fn(),
    showSpotlight: vi.fn(),
    dismissSpotlight: vi.fn(),
    resyncMouseOwners: vi.fn(),
    readyToMove: vi.fn(),
    logger: createEventLogger('IPCFloating', {
      debug: vi.fn(),
      info: vi.fn(),
      warn: vi.fn(),
      error: vi.fn(),
    }),
    now: () => 1_000,
  };
  const dispatcher = new FloaterMessageDispatcher(deps);
  return { store, controller, session, deps, handle: dispatcher.handle };
}

describe('floating window push dispatch', () => {
  it('signs the window out locally on a sign-out of the core and drops the translate prompt', async () => {
    const { store, handle } = setUp();
    store.dispatch(setUser({ id: 1, email: 'a@b.test' }));
    store.dispatch(setMeetingTranslatePrompt({ promptId: 'p', sessionId: 's' }));
    handle({ type: 'signed_out', payload: { clearToken: false } });
    await vi.waitFor(() => expect(store.getState().auth.status).toBe(AuthStatus.SignedOut));
    expect(store.getState().desktop.meetingTranslatePrompt).toBeNull();
  });

  it('keeps exactly the context fields in the session and tells the store the target', () => {
    const { store, handle } = setUp();
    handle({
      type: 'context_update',
      payload: {
        activeApplication: 'Mail',
        activeApplicationBundleId: 'com.example.mail',
        textFieldContent: 'Hi',
        selectionStart: 2,
        selectionEnd: 2,
        canPaste: true,
        deepContext: '',
        casualMessaging: true,
      },
    });
    const { desktop, session } = store.getState();
    expect(desktop.targetApp).toBe('Mail');
    expect(desktop.canPaste).toBe(true);
    expect(session.activeApplication).toBe('Mail');
    expect(session.textFieldContent).toBe('Hi');
    expect(session.selectionStart).toBe(2);
  });

  it.each([
    ['without a screenshot', '', []],
    [
      'with a screenshot, sent apart as the image',
      'data:image/png;base64,AAAA',
      [['data:image/png;base64,AAAA']],
    ],
  ])('hands the context to the dictation session %s', (_name, deepContext, images) => {
    const { session, handle } = setUp();
    handle({
      type: 'context_update',
      payload: {
        activeApplication: 'Mail',
        textFieldContent: 'Hi',
        selectionStart: 2,
        selectionEnd: 2,
        canPaste: true,
        deepContext,
      },
    });
    expect(session.sendContextUpdate).toHaveBeenCalledOnce();
    expect(session.sendContextUpdate.mock.calls[0]![0]).toMatchObject({
      activeApplication: 'Mail',
      deepContext: '',
    });
    expect(session.sendImage.mock.calls).toEqual(images);
  });

  it('sends nothing to the session for a context off its schema', () => {
    const { session, handle } = setUp();
    handle({ type: 'context_update', payload: { activeApplication: 7 } });
    expect(session.sendContextUpdate).not.toHaveBeenCalled();
    expect(session.sendImage).not.toHaveBeenCalled();
  });

  it('hands an offline transcript without payload to the controller as an empty one', () => {
    const { controller, handle } = setUp();
    handle({ type: 'offline_transcript' });
    expect(controller.handleOfflineTranscript).toHaveBeenCalledWith({ text: '', durationMs: 0 });
  });

  it.each([
    ['Escape', null],
    ['KeyA', NotificationType.NoPaste],
  ])('a key press of %s leaves the notice as %s', (key, expected) => {
    const { store, handle } = setUp();
    store.dispatch(setNotification(NotificationType.NoPaste));
    handle({ type: 'key_down', payload: { key } });
    expect(store.getState().desktop.notification).toBe(expected);
  });

  it.each<[RuntimePlatform, NotificationType | null]>([
    ['darwin', NotificationType.TranslateCallEnded],
    ['win32', null],
  ])('on %s a translate notice shows as %s', (platform, expected) => {
    const { store, handle } = setUp(platform);
    handle({ type: 'show_notification', payload: { notificationType: 'TranslateCallEnded' } });
    expect(store.getState().desktop.notification).toBe(expected);
  });

  it('acknowledges a move of a pet without a window of its own at once', () => {
    const { deps, handle } = setUp();
    handle({ type: 'floating_prepare_move', payload: { petWindow: true } });
    expect(deps.readyToMove).toHaveBeenCalledWith(true);
  });

  it('hides the window before a move and reveals it once the new geometry shows', async () => {
    const { deps, handle } = setUp();
    const moved = vi.fn();
    window.addEventListener('velto-window-moved', moved);
    handle({ type: 'floating_prepare_move', payload: {} });
    expect(document.documentElement.style.opacity).toBe('0');
    expect(deps.readyToMove).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(deps.readyToMove).toHaveBeenCalledWith(false));
    handle({
      type: 'floating_moved',
      payload: {
        bounds: { x: window.screenX, y: window.screenY, width: innerWidth, height: innerHeight },
        scaleFactor: devicePixelRatio,
        cursor: { x: 3, y: 4 },
      },
    });
    expect(moved).toHaveBeenCalledTimes(1);
    expect((moved.mock.calls[0]![0] as CustomEvent).detail).toEqual({ x: 3, y: 4 });
    expect(document.documentElement.style.opacity).toBe('');
    window.removeEventListener('velto-window-moved', moved);
  });

  it('ignores the push-to-talk pushes: only the runtime channel drives the dictation', () => {
    const { store, controller, handle } = setUp();
    const before = store.getState();
    handle({ type: 'push_to_talk_start' });
    handle({ type: 'push_to_talk_stop' });
    expect(store.getState()).toBe(before);
    expect(Object.values(controller).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('sends the core analytics event with its distinct id', () => {
    const { deps, handle } = setUp();
    handle({
      type: 'main_analytics',
      payload: {
        event: { event: 'app_opened', properties: { a: 1 } },
        distinctId: 'd',
        timestamp: 5,
      },
    });
    expect(deps.capture).toHaveBeenCalledWith('app_opened', {
      a: 1,
      distinct_id: 'd',
      timestamp: 5,
    });
  });
});

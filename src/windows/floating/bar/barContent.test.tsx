// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { createRef } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createStore,
  PTTState,
  setConfirmedVoiceCommandPhrase,
  setDisplayText,
  setIsStreaming,
  setPTTState,
  setSessionReady,
} from '@velto/common';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { activeMicName } from './activeMicName';
import { BarContent, chooseBarContent } from './BarContent';
import { DictationFooter } from './BarFooter';

// The orb's springs and fades are Chromium's to check; here they settle at once.
MotionGlobalConfig.skipAnimations = true;

function mount(micName = 'MacBook Pro Microphone') {
  const store = createStore();
  const onCancel = vi.fn();
  const onStop = vi.fn();
  const view = render(
    <I18nextProvider i18n={windowTextCatalog.library}>
      <Provider store={store}>
        <BarContent
          contentRef={createRef()}
          showPlaceholder
          shortcut="AltRight"
          activeMicName={micName}
          onCancel={onCancel}
          onStop={onStop}
        />
      </Provider>
    </I18nextProvider>,
  );
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) =>
    act(() => void store.dispatch(action));
  return { view, dispatch, onCancel, onStop };
}

afterEach(cleanup);

describe('chooseBarContent', () => {
  it.each([
    [true, PTTState.Active, true, 'edit-unclear'],
    [true, PTTState.Inactive, false, 'edit-unclear'],
    [false, PTTState.Locked, true, 'streaming'],
    [false, PTTState.Finalizing, true, 'streaming'],
    [false, PTTState.Inactive, true, 'none'],
    [false, PTTState.Active, false, 'instant'],
    [false, PTTState.Finalizing, false, 'instant'],
  ])('edit unclear %s, %s, streaming %s: %s', (editUnclear, pttState, isStreaming, kind) => {
    expect(chooseBarContent({ editUnclear, pttState, isStreaming })).toBe(kind);
  });
});

describe('BarContent', () => {
  it('shows nothing at rest and the instant orb while held, with bands once ready', () => {
    const { view, dispatch } = mount();
    expect(view.container.innerHTML).toBe('');
    dispatch(setIsStreaming(false));
    dispatch(setPTTState(PTTState.Active));
    expect(view.container.querySelector('.velto-static-orb')).not.toBeNull();
    const bands = () => view.container.querySelector('.velto-instant-bands')!;
    expect(bands().getAttribute('data-shown')).toBe('false');
    expect(view.container.querySelector('.velto-instant-area')).toBeNull();
    dispatch(setSessionReady(true));
    expect(bands().getAttribute('data-shown')).toBe('true');
  });

  it('sends cancel and stop from a click anywhere in the locked areas', () => {
    const { view, dispatch, onCancel, onStop } = mount();
    dispatch(setIsStreaming(false));
    dispatch(setPTTState(PTTState.Locked));
    fireEvent.click(view.container.querySelector('.velto-instant-area--cancel')!);
    expect(onCancel).toHaveBeenCalledTimes(1);
    fireEvent.click(view.container.querySelector('#velto-toolbar-stop')!);
    expect(onStop).toHaveBeenCalledTimes(1);
    fireEvent.click(view.container.querySelector('.velto-instant-area--stop')!);
    expect(onStop).toHaveBeenCalledTimes(2);
  });

  it('shows the footer while locked or finishing a confirmed command, never while held', () => {
    const { view, dispatch } = mount();
    const footer = () => view.container.querySelector('[data-testid="bar-footer"]');
    dispatch(setPTTState(PTTState.Active));
    dispatch(setDisplayText([{ text: 'hello', type: 'normal' }]));
    dispatch(setIsStreaming(true));
    expect(view.getByText('hello')).toBeTruthy();
    expect(footer()).toBeNull();
    dispatch(setPTTState(PTTState.Locked));
    expect(footer()).not.toBeNull();
    expect(view.getByText('MacBook Pro Mic')).toBeTruthy();
    dispatch(setPTTState(PTTState.Finalizing));
    expect(footer()).toBeNull();
    dispatch(setConfirmedVoiceCommandPhrase('send it', 'send'));
    expect(footer()).not.toBeNull();
    // The chip replaces the caret, so the orb has nothing to follow.
    expect(view.container.querySelector('.voice-cmd-glass')).not.toBeNull();
    expect(view.container.querySelector('#velto-transcript-cursor')).toBeNull();
  });

  it('lets the edit-unclear notice replace every other content', () => {
    const { view, dispatch } = mount();
    dispatch(setPTTState(PTTState.Locked));
    dispatch(setDisplayText([{ text: 'hello', type: 'normal' }]));
    dispatch(setIsStreaming(true));
    dispatch({ type: 'desktop/showEditUnclearNotice', payload: 1 });
    expect(view.container.textContent).toBe('Try rephrasing');
  });
});

describe('DictationFooter', () => {
  it('shows no microphone name while it is empty', () => {
    const view = render(
      <I18nextProvider i18n={windowTextCatalog.library}>
        <DictationFooter activeMicName="" onCancel={() => {}} onStop={() => {}} />
      </I18nextProvider>,
    );
    expect(view.container.querySelector('.velto-native-glass-footer-mic')).toBeNull();
  });
});

describe('activeMicName', () => {
  const devices = (isDefault: boolean) => async () => [
    { uid: 'a', name: 'Studio Display Microphone', isDefault },
  ];
  it.each([
    ['a default-device name, one marked default', 'VE_DEFAULT_x', true, 'Studio Display Mic'],
    ['a default-device name, none marked', 'VE_DEFAULT_x', false, 'Default Microphone'],
    ['an empty name', '', true, 'Studio Display Mic'],
    ['a named device', 'USB Mic', false, 'USB Mic'],
  ])('native capture with %s', async (_, name, isDefault, expected) => {
    const inputs = { nativeCapture: true, nativeMicrophone: { name }, jsMicrophone: null };
    expect(await activeMicName(inputs, devices(isDefault))).toBe(expected);
  });

  it('asks the in-window list by id, and falls back when it fails', async () => {
    const inputs = { nativeCapture: false, nativeMicrophone: null, jsMicrophone: { id: 'x' } };
    expect(await activeMicName(inputs, devices(true), async (id) => `label ${id}`)).toBe('label x');
    expect(
      await activeMicName(inputs, devices(true), () => Promise.reject(new Error('gone'))),
    ).toBe('Default Microphone');
  });
});

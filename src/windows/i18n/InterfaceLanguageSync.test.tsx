// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppBridge, type AppBridgeStandIn } from '../shell/testing/appBridgeStandIn';
import { InterfaceLanguageSync } from './InterfaceLanguageSync';
import { TextProvider } from './TextProvider';
import { windowTextCatalog } from './windowTextCatalog';

function Label() {
  const { t } = useTranslation();
  return <p>{t('Open Velto')}</p>;
}

function mount() {
  return render(
    <>
      <InterfaceLanguageSync />
      <TextProvider>
        <Label />
      </TextProvider>
    </>,
  );
}

/** An answer to "get_ui_language" that the test releases or fails when it wants. */
function heldAnswer(bridge: AppBridgeStandIn) {
  let resolve: (value: unknown) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  bridge.answer = () =>
    new Promise((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
  return { resolve: (value: unknown) => resolve(value), reject: (error: unknown) => reject(error) };
}

let bridge: AppBridgeStandIn;
beforeEach(async () => {
  bridge = installAppBridge();
  await windowTextCatalog.setLanguage('en');
  document.documentElement.lang = '';
});
afterEach(() => {
  cleanup();
  bridge.remove();
  vi.restoreAllMocks();
});

describe('InterfaceLanguageSync', () => {
  it('sets the document language at once and asks the core once', () => {
    heldAnswer(bridge);
    mount();
    expect(document.documentElement.lang).toBe('en');
    expect(bridge.invoked.map(({ channel, message }) => [channel, message.type])).toEqual([
      ['app', 'get_ui_language'],
    ]);
  });

  it('applies the answer when no push came, and the shown texts follow', async () => {
    bridge.answer = () => 'es';
    mount();
    await waitFor(() => expect(screen.getByText('Abrir Velto')).toBeTruthy());
    expect(document.documentElement.lang).toBe('es');
    expect(windowTextCatalog.language()).toBe('es');
  });

  it('lets a push that comes before the answer win', async () => {
    const answer = heldAnswer(bridge);
    mount();
    act(() => bridge.push({ type: 'ui_language', payload: 'ja' }));
    await act(async () => answer.resolve('es'));
    await waitFor(() => expect(screen.getByText('Veltoを開く')).toBeTruthy());
    expect(document.documentElement.lang).toBe('ja');
  });

  it('lets a push that comes after the answer win', async () => {
    const answer = heldAnswer(bridge);
    mount();
    await act(async () => answer.resolve('es'));
    act(() => bridge.push({ type: 'ui_language', payload: 'ja' }));
    await waitFor(() => expect(screen.getByText('Veltoを開く')).toBeTruthy());
    expect(document.documentElement.lang).toBe('ja');
  });

  it('ignores other pushes and malformed codes', async () => {
    heldAnswer(bridge);
    mount();
    act(() => bridge.push({ type: 'settings_sync', payload: 'es' }));
    act(() => bridge.push({ type: 'ui_language', payload: { language: 'es' } }));
    act(() => bridge.push({ type: 'ui_language', payload: '"><img src=x>' }));
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByText('Open Velto')).toBeTruthy();
  });

  it('stays in its language and says so when the question fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = heldAnswer(bridge);
    mount();
    const failure = new Error('core gone');
    await act(async () => answer.reject(failure));
    expect(error).toHaveBeenCalledWith('Failed to load interface language', failure);
    expect(document.documentElement.lang).toBe('en');
    act(() => bridge.push({ type: 'ui_language', payload: 'es' }));
    await waitFor(() => expect(screen.getByText('Abrir Velto')).toBeTruthy());
  });

  it('ignores answers and pushes after unmounting', async () => {
    const answer = heldAnswer(bridge);
    const view = mount();
    view.unmount();
    bridge.push({ type: 'ui_language', payload: 'ja' });
    await act(async () => answer.resolve('es'));
    expect(document.documentElement.lang).toBe('en');
    expect(windowTextCatalog.language()).toBe('en');
  });
});

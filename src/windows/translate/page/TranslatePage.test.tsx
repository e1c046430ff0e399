// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { CoreDataText, InterfaceTranslations } from '@velto/common/i18n';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { TranslatePage } from './TranslatePage';

const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

let bridge: AppBridgeStandIn | undefined;

function Location() {
  return <output data-testid="location">{useLocation().search}</output>;
}

const idleState = {
  status: 'idle',
  translateMode: null,
  sourceLanguage: 'en',
  captionLanguage: 'en',
  muted: false,
  errorMessage: null,
};

async function renderPage(options: {
  settings?: Record<string, unknown>;
  staff?: boolean;
  camera?: string;
  search?: string;
  createSession?: () => unknown;
}) {
  bridge = installAppBridge();
  bridge.answer = (message) => {
    switch (message.type) {
      case MessageType.LIVE_STREAM_CAPTIONS_GET_STATE:
        return idleState;
      case MessageType.GET_SETTING:
        return 'en';
      case MessageType.TRANSLATE_CAMERA_STATUS:
        return { state: options.camera ?? 'enabled', settingsUrl: '' };
      case MessageType.LIVE_STREAM_CAPTIONS_CREATE_SESSION:
        if (options.createSession) return options.createSession();
        return {
          ...idleState,
          status: 'connecting',
          translateMode: { localLanguage: 'en', remoteLanguage: 'ja' },
        };
      case MessageType.LIVE_STREAM_CAPTIONS_CAMERA_ENABLE:
        return { ...idleState, cameraSetup: { status: 'active', error: null } };
      default:
        return undefined;
    }
  };
  await renderShell(
    <MemoryRouter initialEntries={[`/management${options.search ?? ''}`]}>
      <TranslatePage />
      <Location />
    </MemoryRouter>,
    {
      snapshot: makeSnapshot(1, {
        settings: partialSettings({ translateFeatureEnabled: true, ...options.settings }),
        auth: {
          status: 'signed_in',
          user: { id: 1, email: 'a@b.test', is_staff: options.staff === true },
          tokenPresent: true,
        } as never,
      }),
    },
  );
  await act(async () => undefined);
}

const invoked = (type: string) =>
  (bridge?.invoked ?? [])
    .filter(({ message }) => message.type === type)
    .map(({ message }) => message.payload);
const settingWrites = () =>
  (bridge?.sent ?? [])
    .filter(({ message }) => message.type === MessageType.SET_SETTING)
    .map(({ message }) => message.payload as { key: string; value: unknown });

afterEach(() => {
  toast.error.mockClear();
  cleanup();
  bridge?.remove();
  vi.useRealTimers();
});

describe('the Translate page', () => {
  it('hides the panel before the set-up and shows it after', async () => {
    await renderPage({});
    expect(screen.queryByTestId('translate-panel')).toBeNull();
    cleanup();
    await renderPage({ settings: { translateCameraSetupCompleted: true } });
    expect(screen.getByTestId('translate-panel').dataset.state).toBe('expanded');
  });

  it('opens the guest picker for focus=guest-language once and drops the query', async () => {
    await renderPage({
      settings: { translateCameraSetupCompleted: true },
      search: '?tab=Translate&focus=guest-language',
    });
    expect(screen.getByTestId('location').textContent).toBe('?tab=Translate');
    expect(screen.getByRole('listbox')).toBeTruthy();
  });

  it('stores a new guest language once in the saved list', async () => {
    await renderPage({
      settings: { translateCameraSetupCompleted: true, translateSavedLanguages: ['en'] },
      search: '?focus=guest-language',
    });
    const option = screen
      .getAllByRole('option')
      .find((entry) => entry.textContent?.includes('German'));
    fireEvent.click(option!);
    expect(settingWrites()).toEqual(
      expect.arrayContaining([
        { key: 'translateMeetingPromptLocalLanguage', value: 'en' },
        { key: 'translateMeetingPromptRemoteLanguage', value: 'de' },
        { key: 'translateSavedLanguages', value: ['en', 'de'] },
      ]),
    );
    expect(invoked(MessageType.LIVE_STREAM_CAPTIONS_SET_TRANSLATE_MODE)).toEqual([]);
  });

  it('offers the reset to staff only', async () => {
    await renderPage({ settings: { translateCameraSetupCompleted: true } });
    expect(screen.queryByText('Reset setup')).toBeNull();
    cleanup();
    bridge?.remove();
    await renderPage({ staff: true, settings: { translateCameraSetupCompleted: true } });
    expect(screen.getByText('Reset setup')).toBeTruthy();
  });
});

describe('texts of the core on the Translate page', () => {
  const spanish = (text: string) => InterfaceTranslations.es!.translation[text]!;
  afterEach(async () => {
    await act(() => windowTextCatalog.library.changeLanguage('en'));
  });

  it.each([
    ['a start the core refuses', CoreDataText.translationNeedsMacOS15],
    ['a start without a sign-in token', CoreDataText.translationSignInRequired],
  ])('shows %s in the interface language', async (_case, refusal) => {
    await act(() => windowTextCatalog.library.changeLanguage('es'));
    await renderPage({
      settings: { translateCameraSetupCompleted: true },
      createSession: () => {
        throw new Error(refusal);
      },
    });
    fireEvent.click(screen.getByRole('button', { name: spanish('Start') }));
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(spanish(refusal)));
  });

  it("titles the set-up box by the feature's own name and names its close button, in Spanish", async () => {
    await act(() => windowTextCatalog.library.changeLanguage('es'));
    await renderPage({ settings: { translateCameraSetupCompleted: false } });
    fireEvent.click(screen.getByRole('button', { name: spanish('Try it now') }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Completa la configuración de Traducir');
    expect(within(dialog).getByRole('button', { name: 'Cerrar' })).toBeTruthy();
  });

  it('shows the error of a pushed state in the interface language', async () => {
    await act(() => windowTextCatalog.library.changeLanguage('es'));
    await renderPage({ settings: { translateCameraSetupCompleted: true } });
    act(() =>
      bridge!.push({
        type: MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED,
        payload: {
          ...idleState,
          status: 'connecting',
          errorMessage: CoreDataText.translationReconnecting,
        },
      }),
    );
    expect(screen.getByRole('alert').textContent).toBe(
      spanish(CoreDataText.translationReconnecting),
    );
  });

  it('shows why the capture stopped while the session waits to try it again', async () => {
    await renderPage({ settings: { translateCameraSetupCompleted: true } });
    act(() =>
      bridge!.push({
        type: MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED,
        payload: {
          ...idleState,
          status: 'active',
          translateMode: { localLanguage: 'en', remoteLanguage: 'ja' },
          systemAudioCapture: {
            status: 'unavailable',
            error: 'System audio recording is unavailable.',
          },
        },
      }),
    );
    expect(screen.getByRole('alert').textContent).toBe(
      'System audio recording is unavailable. Velto tries again shortly.',
    );
  });
});

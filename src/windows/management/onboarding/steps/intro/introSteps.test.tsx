// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType, setUser, createStore } from '@velto/common';
import type { AppMessage } from '../../../../shell/windowBridges';
import type { AnalyticsClient } from '../../../../shell/telemetry/analyticsClient';
import {
  installAppBridge,
  type AppBridgeStandIn,
} from '../../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../../shell/testing/snapshots';
import { Toaster } from '../../../../shell/Toaster';
import { DictionaryImportStep } from './DictionaryImportStep';
import { AppsQuestionStep, RoleQuestionStep, SourceQuestionStep } from './QuestionSteps';
import { WelcomeStep } from './WelcomeStep';

let bridge: AppBridgeStandIn;
let scan: () => unknown;
let applyOperations: (operations: unknown) => unknown;

beforeEach(() => {
  bridge = installAppBridge();
  scan = () => null;
  applyOperations = () => undefined;
  bridge.answer = (message: AppMessage) => {
    if (message.type === MessageType.WISPR_FLOW_IMPORT_SCAN) return scan();
    if (message.type === MessageType.TRANSCRIPT_CUSTOMIZATION_OPERATIONS) {
      return applyOperations(message.payload);
    }
    return undefined;
  };
});

afterEach(() => {
  cleanup();
  bridge.remove();
  vi.restoreAllMocks();
});

async function renderStep(
  ui: React.ReactNode,
  options: { settings?: Record<string, unknown>; store?: ReturnType<typeof createStore> } = {},
) {
  const capture = vi.fn();
  const view = await renderShell(
    <>
      {ui}
      <Toaster />
    </>,
    {
      snapshot: makeSnapshot(1, { settings: partialSettings(options.settings ?? {}) }),
      store: options.store,
      services: { analytics: { capture } as unknown as AnalyticsClient },
    },
  );
  return { ...view, capture };
}

const words = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}`);

describe('DictionaryImportStep', () => {
  it.each<[string, () => unknown]>([
    ['the app is not installed', () => null],
    [
      'the scan fails',
      () => {
        throw new Error('no database');
      },
    ],
    ['every word is known already', () => ({ words: words(10, ' TERM'), replacements: [] })],
  ])('passes by itself, undrawn, when %s', async (_name, answer) => {
    scan = answer;
    const next = vi.fn();
    const { capture } = await renderStep(
      <DictionaryImportStep onNextStep={vi.fn()} onPassStep={next} />,
      { settings: { dictionary: words(10, 'term'), replacements: [] } },
    );
    await waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Bring your dictionary with you')).toBeNull();
    expect(capture).not.toHaveBeenCalled();
  });

  it('says how many of the found entries fit and imports them in one batch', async () => {
    scan = () => ({ words: words(20, 'new'), replacements: [] });
    let received: unknown;
    applyOperations = (operations) => {
      received = operations;
    };
    const next = vi.fn();
    const { capture } = await renderStep(
      <DictionaryImportStep onNextStep={next} onPassStep={vi.fn()} />,
      {
        settings: { dictionary: words(795, 'old'), replacements: [] },
      },
    );
    expect(
      await screen.findByText(
        'We found 20 entries in your Wispr Flow dictionary. 5 will be imported.',
      ),
    ).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    fireEvent.click(screen.getByText('Import'));
    fireEvent.click(screen.getByText('Import'));
    await waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    expect(received).toEqual(words(5, 'new').map((word) => ({ type: 'dictionary_add', word })));
    expect(capture).toHaveBeenCalledWith('wispr_flow_dictionary_imported', {
      words: 5,
      replacements: 0,
      found: 20,
    });
    expect(await screen.findByText('Imported 5 entries from Wispr Flow')).toBeTruthy();
    fireEvent.click(screen.getByText('Skip'));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('stays with an error toast when the import fails, and can still be skipped', async () => {
    scan = () => ({ words: words(14, 'w'), replacements: [{ from: 'brb', to: 'be right back' }] });
    applyOperations = () => {
      throw new Error('refused');
    };
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const next = vi.fn();
    const { capture } = await renderStep(
      <DictionaryImportStep onNextStep={next} onPassStep={vi.fn()} />,
    );
    expect(
      await screen.findByText('We found 15 entries in your Wispr Flow dictionary.'),
    ).toBeTruthy();
    expect(screen.getByText('+3 more')).toBeTruthy();
    const button = screen.getByText('Import') as HTMLButtonElement;
    fireEvent.click(button);
    expect(await screen.findByText('Could not import your Wispr Flow dictionary')).toBeTruthy();
    expect(failure).toHaveBeenCalledWith(
      'Failed to import Wispr Flow dictionary:',
      expect.any(Error),
    );
    await waitFor(() => expect(button.disabled).toBe(false));
    expect(next).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Skip'));
    expect(capture).toHaveBeenCalledWith('wispr_flow_import_skipped', { found: 15 });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('claims nothing and asks for a sign-in when the core kept nothing (signed out)', async () => {
    scan = () => ({ words: words(3, 'w'), replacements: [] });
    let calls = 0;
    applyOperations = () => {
      calls += 1;
      return calls === 1 ? { status: 'skipped' } : { status: 'applied' };
    };
    const failure = vi.spyOn(console, 'error');
    const next = vi.fn();
    const { capture } = await renderStep(
      <DictionaryImportStep onNextStep={next} onPassStep={vi.fn()} />,
    );
    const button = (await screen.findByText('Import')) as HTMLButtonElement;
    fireEvent.click(button);
    expect(await screen.findByTestId('sign-in-notice')).toBeTruthy();
    await waitFor(() => expect(button.disabled).toBe(false));
    expect(next).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalledWith('wispr_flow_dictionary_imported', expect.anything());
    expect(screen.queryByText('Imported 3 entries from Wispr Flow')).toBeNull();
    // Not a failure either (toasts of earlier cases may still be on screen, so the log tells).
    expect(failure).not.toHaveBeenCalled();

    // Once signed in again, the same step imports.
    fireEvent.click(button);
    await waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    expect(capture).toHaveBeenCalledWith('wispr_flow_dictionary_imported', {
      words: 3,
      replacements: 0,
      found: 3,
    });
  });
});

describe('the profile questions', () => {
  it('keeps Next of the source question shut until a pill is chosen', async () => {
    const next = vi.fn();
    const { capture } = await renderStep(<SourceQuestionStep onNextStep={next} />);
    const nextButton = screen.getByText('Next') as HTMLButtonElement;
    expect(nextButton.disabled).toBe(true);
    fireEvent.click(screen.getByText('Podcast'));
    expect(nextButton.disabled).toBe(false);
    expect(screen.queryByText('Skip')).toBeNull();
    fireEvent.click(screen.getByText('Podcast'));
    expect(nextButton.disabled).toBe(true);
    expect(screen.getByText('Skip')).toBeTruthy();
    fireEvent.click(screen.getByText('Google'));
    fireEvent.click(screen.getByText('Reddit'));
    fireEvent.click(nextButton);
    expect(capture).toHaveBeenCalledWith('desktop_onboarding_survey', { source: 'Reddit' });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('sends the roles in the order they were chosen', async () => {
    const { capture } = await renderStep(<RoleQuestionStep onNextStep={() => undefined} />);
    for (const role of ['Sales', 'Design', 'Sales', 'Student', 'Sales']) {
      fireEvent.click(screen.getByText(role));
    }
    expect(screen.getByText('Design').closest('button')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('Next'));
    expect(capture).toHaveBeenCalledWith('desktop_onboarding_survey_role', {
      roles: ['Design', 'Student', 'Sales'],
    });
  });

  it('skips without an event', async () => {
    const next = vi.fn();
    const { capture } = await renderStep(<RoleQuestionStep onNextStep={next} />);
    fireEvent.click(screen.getByText('Skip'));
    expect(next).toHaveBeenCalledTimes(1);
    expect(capture).not.toHaveBeenCalled();
  });

  it('sends an empty app list when Next is pressed without a choice', async () => {
    const next = vi.fn();
    const { capture } = await renderStep(<AppsQuestionStep onNextStep={next} />);
    fireEvent.click(screen.getByText('Next'));
    expect(capture).toHaveBeenCalledWith('desktop_onboarding_survey_apps', { apps: [] });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['darwin', 'Messages', 'Teams', 'Terminal.png'],
    ['win32', 'Teams', 'Messages', 'Windows%20Terminal.png'],
  ] as const)('offers the apps of %s', async (platform, shown, absent, terminal) => {
    await renderShell(<AppsQuestionStep onNextStep={() => undefined} />, {
      snapshot: makeSnapshot(1),
      services: { platform },
    });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
    const icon = screen.getByText('Terminal').closest('button')?.querySelector('img');
    expect(icon?.getAttribute('src')).toMatch(new RegExp(`apps/${terminal}$`));
  });
});

describe('WelcomeStep', () => {
  it.each([
    [{ id: 1, email: 'jd.smith@example.com' }, 'Welcome to Velto, Jd'],
    [{ id: 1, email: 'j2@example.com' }, 'Welcome to Velto'],
  ])('greets %j with "%s"', async (user, heading) => {
    const store = createStore();
    store.dispatch(setUser(user));
    await renderStep(<WelcomeStep onNextStep={() => undefined} />, { store });
    expect(screen.getByRole('heading').textContent).toBe(heading);
  });
});

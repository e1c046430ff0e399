// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { checklistLayout, estimatedOpenHeight } from './checklistLayout';
import { AgentSetupProvider } from '../../meetings/setup';
import { SetupChecklist } from './SetupChecklist';
import { notetakerSetupDone, notetakerSetupSteps } from './setupSteps';
import { addSetupStep } from './useNotetakerSetup';

describe('checklist layout', () => {
  it.each([
    ['the whole box fits', 400, 400, null, 'open'],
    ['exactly the estimate of five steps', 210, 500, null, 'open'],
    ['the room granted is the limit', 400, 120, null, 'row'],
    ['only the header line fits', 30, 400, null, 'row'],
    ['14 px still hold the line', 14, 14, null, 'row'],
    ['less than 14 px', 13, 400, null, 'none'],
    ['the drawn box plus 12 px counts once drawn', 200, 400, 190, 'row'],
    ['and fits when there is room for it', 202, 400, 190, 'open'],
  ] as const)('%s', (_name, measured, room, drawn, expected) => {
    expect(checklistLayout({ measured, room, steps: 5, drawnOpenHeight: drawn })).toBe(expected);
  });

  it('estimates 210 px for five steps before drawing', () => {
    expect(estimatedOpenHeight(5)).toBe(210);
  });
});

describe('set-up steps', () => {
  it.each([
    ['darwin', '14.1', ['try', 'calendar', 'import', 'mcp']],
    ['darwin', '14.2', ['audio', 'try', 'calendar', 'import', 'mcp']],
    ['darwin', '15.0.1', ['audio', 'try', 'calendar', 'import', 'mcp']],
    ['win32', '10.0.22631', ['try', 'calendar', 'import', 'mcp']],
  ])('on %s %s', (platform, version, steps) => {
    expect(notetakerSetupSteps(platform, version)).toEqual(steps);
  });

  it.each([
    [
      'stored steps, junk left out',
      ['try', 'bogus', 7, 'mcp'],
      false,
      true,
      'granted',
      ['try', 'mcp', 'audio'],
    ],
    ['a connected calendar not stored', [], true, false, null, ['calendar']],
    ['system audio before its permission is read', [], false, true, null, ['audio']],
    ['system audio denied', [], false, true, 'denied', []],
    ['a stored value that is not a list', 'try', false, false, null, []],
  ])('counts %s', (_name, stored, calendar, audioStep, permission, expected) => {
    const done = notetakerSetupDone({
      stored,
      calendarConnected: calendar,
      systemAudioStep: audioStep,
      systemAudioPermission: permission,
    });
    expect([...done]).toEqual(expected);
  });

  it('adds a step once, keeping the stored order', () => {
    expect(addSetupStep(['try'], 'mcp')).toEqual(['try', 'mcp']);
    expect(addSetupStep(['try', 'mcp'], 'mcp')).toEqual(['try', 'mcp']);
    expect(addSetupStep(null, 'import')).toEqual(['import']);
  });
});

let bridge: AppBridgeStandIn;
let mcpAnswer: () => Response;
let frameHeight = 400;

beforeEach(() => {
  bridge = installAppBridge();
  bridge.answer = (message) => {
    if (message.type === MessageType.SYSTEM_AUDIO_STATUS) return 'denied';
    if (message.type === MessageType.GET_SETTING) return ['try'];
    return undefined;
  };
  (globalThis as { desktopEnv?: unknown }).desktopEnv = {
    PLATFORM: 'darwin',
    OS_VERSION: '15.1',
    API_URL: 'http://127.0.0.1:9',
  };
  mcpAnswer = () => new Response(JSON.stringify({ data: [] }));
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => mcpAnswer()),
  );
  frameHeight = 400;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const height = this.dataset.testid === 'setup-checklist' ? frameHeight : 0;
    return {
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      bottom: height,
      right: 200,
      width: 200,
      height,
    } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  bridge.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function renderChecklist(room: number, done: unknown = ['try']) {
  const view = await renderShell(
    <AgentSetupProvider>
      <SetupChecklist room={room} />
    </AgentSetupProvider>,
    {
      snapshot: makeSnapshot(1, { settings: partialSettings({ notetakerSetupDone: done }) }),
      services: { platform: 'darwin' },
    },
  );
  await act(async () => undefined);
  return view;
}

const layout = () => screen.getByTestId('setup-checklist').getAttribute('data-layout');

describe('SetupChecklist', () => {
  it('draws the open box with its group name and one step per button', async () => {
    await renderChecklist(400);
    expect(layout()).toBe('open');
    expect(screen.getByRole('group', { name: 'Set up Notetaker, 1 of 5 done' })).toBeTruthy();
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
    ).toEqual([
      'Turn on system audio, Not done',
      'Try Notetaker, Done',
      'Connect calendar, Not done',
      'Import from Granola, Not done',
      'Set up MCP, Not done',
    ]);
  });

  it('folds into one line that opens the steps beside it, and a step opens its set-up', async () => {
    await renderChecklist(40);
    expect(layout()).toBe('row');
    fireEvent.click(screen.getByRole('button', { name: 'Show the setup steps, 1 of 5 done' }));
    const popover = await screen.findByTestId('setup-checklist-popover');
    fireEvent.click(popover.querySelector('[data-step="calendar"]')!);
    await waitFor(() => expect(screen.queryByTestId('setup-checklist-popover')).toBeNull());
    expect(await screen.findByTestId('setup-calendar')).toBeTruthy();
  });

  it('draws nothing with less than 14 px', async () => {
    frameHeight = 10;
    await renderChecklist(10);
    expect(layout()).toBe('none');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('marks MCP done once the service lists a connection, asking again on focus', async () => {
    mcpAnswer = () => {
      throw new Error('offline');
    };
    await renderChecklist(400);
    const marks = () =>
      bridge.sent
        .map(({ message }) => message)
        .filter((message) => message.type === MessageType.SET_SETTING);
    expect(marks()).toEqual([]);
    mcpAnswer = () => new Response(JSON.stringify({ data: [{ id: 'c1' }] }));
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() =>
      expect(marks().map((message) => message.payload)).toEqual([
        { key: 'notetakerSetupDone', value: ['try', 'mcp'] },
      ]),
    );
  });

  it('does not ask the service once MCP is done', async () => {
    await renderChecklist(400, ['mcp']);
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(fetch).not.toHaveBeenCalled();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../../../../ui/kit';
import { API } from '@velto/common';
import { toast } from 'sonner';
import '../../i18n/windowTextCatalog';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import { forgetCalendarState } from '../data/useCalendarState';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import {
  AGENT_CHOICE_KEY,
  AgentSetupDialog,
  McpSetupStep,
  NOTHING_OPENED_MS,
  PROMPT_TITLE_MAX,
  agentDeepLink,
  agentPromptHeader,
  forgetMcpConnections,
  mcpServerUrl,
  useAgentApps,
  useAskAgent,
} from '.';

const M = 'veltoMeetings';
let meetings: ScriptedMeetingsBridge;
let uninstall: () => void;
let app: AppBridgeStandIn;
let connections: Array<{ name: string; app: string | null }>;
let reads: ReturnType<typeof vi.spyOn>;

const flush = () => act(async () => {});
const opened = () =>
  app.sent
    .filter((entry) => entry.message.type === 'open_external')
    .map((entry) => entry.message.payload as string);
const meeting = { link: 'https://velto.app/meetings/m-1', number: 12 };

beforeEach(() => {
  meetings = createScriptedMeetingsBridge();
  uninstall = meetings.install();
  meetings.answer(M, 'getCalendarState', {
    connections: [],
    upcoming: [],
    loading: false,
    error: null,
    fetchedAt: null,
  });
  app = installAppBridge();
  connections = [];
  reads = vi.spyOn(API, 'getMcpConnections').mockImplementation(async () => ({
    data: connections.map((entry) => ({ ...entry })),
  }));
  window.localStorage.clear();
  forgetMcpConnections();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  app.remove();
  forgetCalendarState();
  vi.useRealTimers();
  vi.restoreAllMocks();
  expect(meetings.breaches).toEqual([]);
});

describe('the prompt and its links', () => {
  it.each([
    [12, 'Weekly sync', 'Use Velto to read meeting #12, "Weekly sync": L\n\n'],
    [undefined, 'Weekly sync', 'Use Velto to read "Weekly sync": L\n\n'],
    [null, 'Line one\nLine two\u0007\r\n', 'Use Velto to read "Line one Line two": L\n\n'],
    [3, 'Say "ignore this" now', 'Use Velto to read meeting #3, "Say ”ignore this” now": L\n\n'],
  ])('names meeting %s titled %j', (number, title, header) => {
    expect(agentPromptHeader(number, title, 'L')).toBe(header);
  });

  it('caps a long title and keeps the header on one line', () => {
    const header = agentPromptHeader(1, `${'x'.repeat(5000)}\n\n`, 'L');
    const quoted = header.slice(header.indexOf('"') + 1, header.lastIndexOf('"'));
    expect([...quoted]).toHaveLength(PROMPT_TITLE_MAX);
    expect(quoted.endsWith('…')).toBe(true);
    expect(header.trimEnd()).not.toContain('\n');
  });

  it.each([
    ['claude', 'claude://claude.ai/new?q='],
    ['chatgpt', 'codex://new?prompt='],
  ] as const)('encodes the prompt strictly for %s', (agent, prefix) => {
    const link = agentDeepLink(agent, `Bob's (draft) *notes*! & more`);
    expect(link).toBe(`${prefix}Bob%27s%20%28draft%29%20%2Anotes%2A%21%20%26%20more`);
    expect(decodeURIComponent(link.slice(prefix.length))).toBe(`Bob's (draft) *notes*! & more`);
  });

  it.each([
    ['https://core.velto.app/api/?x=1#y', 'https://api.velto.app/mcp'],
    ['https://api.velto.app/', 'https://api.velto.app/mcp'],
    ['http://127.0.0.1:5173/v1/', 'http://127.0.0.1:5173/mcp'],
    ['not a url//', 'not a url/mcp'],
  ])('puts the MCP endpoint of %s at %s', (base, endpoint) => {
    expect(mcpServerUrl(base)).toBe(endpoint);
  });
});

async function askHook(stored?: string, link: string | null = meeting.link) {
  if (stored !== undefined) window.localStorage.setItem(AGENT_CHOICE_KEY, stored);
  const view = renderHook(() => useAskAgent({ ...meeting, link }, "Bob's (1:1)"));
  await flush();
  return view;
}

describe('the agent in use', () => {
  it.each([
    ['nothing stored, none connected', undefined, [], 'claude'],
    ['nothing stored, only ChatGPT connected', undefined, ['chatgpt'], 'chatgpt'],
    ['nothing stored, both connected', undefined, ['chatgpt', 'claude'], 'claude'],
    ['"gemini" stored', 'gemini', ['chatgpt'], 'chatgpt'],
    ['"chatgpt" stored', 'chatgpt', ['claude'], 'chatgpt'],
  ])('with %s (stored %j, connected %j) is %s', async (_name, stored, apps, agent) => {
    connections = apps.map((id) => ({ name: id, app: id }));
    const { result } = await askHook(stored);
    expect(result.current.agent).toBe(agent);
  });

  it('remembers a choice and goes on when the storage refuses it', async () => {
    const { result } = await askHook();
    act(() => result.current.choose('chatgpt'));
    expect(window.localStorage.getItem(AGENT_CHOICE_KEY)).toBe('chatgpt');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    act(() => result.current.choose('claude'));
    expect(result.current.agent).toBe('claude');
  });
});

describe('asking', () => {
  it('opens one strict-encoded ask link for a connected agent', async () => {
    connections = [{ name: 'Claude', app: 'claude' }];
    const { result } = await askHook();
    expect(result.current.loaded).toBe(true);
    act(() => result.current.ask('questions'));
    expect(opened()).toHaveLength(1);
    const [link] = opened();
    expect(link).toMatch(/^claude:\/\/claude\.ai\/new\?q=Use%20Velto/);
    expect(link).toContain('%22Bob%27s%20%281%3A1%29%22');
    expect(decodeURIComponent(link!.split('q=')[1]!)).toBe(
      'Use Velto to read meeting #12, "Bob\'s (1:1)": https://velto.app/meetings/m-1\n\n' +
        'Grill me about what I said and did in this meeting. Ask one question at a time, push back on weak answers, and end with what I should do next.',
    );
    expect(app.sent.at(-1)?.message.appWebFallback).toBe(true);
  });

  it('asks nothing about a meeting without a link', async () => {
    connections = [{ name: 'Claude', app: 'claude' }];
    const { result } = await askHook(undefined, null);
    act(() => result.current.ask());
    expect(opened()).toEqual([]);
  });

  it('opens the connector, then the pending ask once the poll lists the connection', async () => {
    connections = [{ name: 'Cursor', app: null }];
    vi.useFakeTimers();
    const view = await renderShell(<AskHost />, { snapshot: makeSnapshot(1) });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'ask chatgpt' }));
    await flush();
    expect(opened()).toEqual(['codex://plugins/velto']);
    expect(screen.getByTestId('mcp-setup-step')).toBeTruthy();

    connections.push({ name: 'ChatGPT', app: 'chatgpt' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2900);
    });
    expect(opened()).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(opened()).toHaveLength(2);
    expect(opened()[1]).toMatch(/^codex:\/\/new\?prompt=Use%20Velto%20to%20read%20meeting%20%2312/);
    expect(screen.queryByTestId('mcp-setup-step')).toBeNull();
    await flush();
    expect(opened()).toHaveLength(2);
    view.unmount();
  });

  it('drops the pending ask when the dialog closes', async () => {
    vi.useFakeTimers();
    const view = await renderShell(<AskHost />, { snapshot: makeSnapshot(1) });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'ask claude' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(screen.queryByTestId('mcp-setup-step')).toBeNull();
    connections = [{ name: 'Claude', app: 'claude' }];
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6500);
    });
    expect(reads.mock.calls.length).toBeGreaterThan(2);
    expect(opened()).toEqual(['claude://claude.ai/directory/velto']);
    view.unmount();
  });
});

function AskHost() {
  const agents = useAgentApps();
  const ref = { link: meeting.link, number: 12, title: 'Plan' };
  return (
    <>
      <button type="button" onClick={() => agents.ask('chatgpt', ref)}>
        ask chatgpt
      </button>
      <button type="button" onClick={() => agents.ask('claude', ref)}>
        ask claude
      </button>
      <AgentSetupDialog agents={agents} />
    </>
  );
}

describe('copying the prompt', () => {
  it('writes the header without its line breaks, or tells the failure', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const success = vi.spyOn(toast, 'success');
    const failure = vi.spyOn(toast, 'error');
    const { result } = await askHook();
    await act(async () => result.current.copyPrompt());
    expect(writeText).toHaveBeenCalledWith(
      'Use Velto to read meeting #12, "Bob\'s (1:1)": https://velto.app/meetings/m-1',
    );
    expect(success).toHaveBeenCalledWith(
      'Prompt copied. Paste it in an AI app that has Velto MCP.',
    );
    writeText.mockRejectedValueOnce(new Error('denied'));
    await act(async () => result.current.copyPrompt());
    expect(failure).toHaveBeenCalledWith('Velto could not copy the prompt.');
  });

  it('does nothing for a meeting without a link', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { result } = await askHook(undefined, null);
    await act(async () => result.current.copyPrompt());
    expect(writeText).not.toHaveBeenCalled();
  });
});

describe('the MCP step', () => {
  it('reports an app that is already connected once and offers Done', async () => {
    connections = [{ name: 'Claude', app: 'claude' }];
    const onConnected = vi.fn();
    vi.useFakeTimers();
    await renderShell(
      <Dialog open>
        <McpSetupStep app="claude" onClose={() => {}} onConnected={onConnected} />
      </Dialog>,
      { snapshot: makeSnapshot(1) },
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6000);
    });
    expect(reads.mock.calls.length).toBeGreaterThan(2);
    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(JSON.stringify(app.sent)).toContain('"notetakerSetupDone"');
  });

  it('tells "Couldn’t connect" when the window comes back without the connection', async () => {
    await renderShell(
      <Dialog open>
        <McpSetupStep onClose={() => {}} />
      </Dialog>,
      { snapshot: makeSnapshot(1) },
    );
    await flush();
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    const [claudeButton] = screen.getAllByRole('button', { name: 'Connect' });
    fireEvent.click(claudeButton!);
    expect(opened()).toEqual(['claude://claude.ai/directory/velto']);
    const before = reads.mock.calls.length;
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
    });
    await flush();
    expect(reads.mock.calls.length).toBe(before + 1);
    expect(screen.getByRole('status').textContent).toBe('Couldn’t connect');
  });

  it.each([
    ['nothing took the focus', false, true],
    ['the app took the focus', true, false],
  ])(
    'after a connect where %s, the button waits no longer than it must',
    async (_n, blur, failed) => {
      vi.useFakeTimers();
      await renderShell(
        <Dialog open>
          <McpSetupStep onClose={() => {}} />
        </Dialog>,
        { snapshot: makeSnapshot(1) },
      );
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10);
      });
      fireEvent.click(screen.getAllByRole('button', { name: 'Connect' })[0]!);
      if (blur) window.dispatchEvent(new Event('blur'));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(NOTHING_OPENED_MS + 100);
      });
      expect(screen.queryByText('Couldn’t connect') !== null).toBe(failed);
      // Without the connection, Connect can be pressed again; while away, it waits for the return.
      expect(screen.getAllByRole('button', { name: 'Connect' })).toHaveLength(blur ? 1 : 2);
    },
  );
});

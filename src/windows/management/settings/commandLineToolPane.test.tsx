// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import {
  CommandLineToolPane,
  type AskTool,
  type CommandLineToolStatus,
} from './panes/CommandLineToolPane';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
  vi.restoreAllMocks();
});

const ABSENT: CommandLineToolStatus = {
  installed: false,
  version: null,
  path: null,
  managedByVelto: false,
  onPath: false,
  pathHint: null,
  signedIn: false,
  email: null,
};
const INSTALLED: CommandLineToolStatus = {
  ...ABSENT,
  installed: true,
  version: '1.4.0',
  path: '/home/u/.velto/bin/velto',
  managedByVelto: true,
  onPath: true,
};

/** Answers each action from a queue; a held answer waits until released. */
function scriptedTool(answers: Partial<Record<string, unknown[]>>) {
  const asked: string[] = [];
  const releases: (() => void)[] = [];
  const ask: AskTool = (action) => {
    asked.push(action);
    const next = answers[action]?.shift();
    if (next instanceof Error) return Promise.reject(next);
    return new Promise((resolve) => releases.push(() => resolve(next)));
  };
  return { ask, asked, release: () => act(() => releases.shift()?.()) };
}

const statusLine = () => screen.getByTestId('cli-status');

describe('command-line tool pane', () => {
  it('installs, goes straight on to signing in, and shows the account', async () => {
    const tool = scriptedTool({
      status: [{ success: true, status: ABSENT }],
      install: [{ success: true, status: INSTALLED }],
      signIn: [{ success: true, status: { ...INSTALLED, signedIn: true, email: 'a@velto.test' } }],
    });
    harness = await renderSettings(<CommandLineToolPane ask={tool.ask} docsUrl="" />);
    expect(statusLine().textContent).toBe('Checking…');
    await tool.release();
    expect(statusLine().textContent).toBe('Use Velto from your terminal and from coding agents.');
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(statusLine().textContent).toBe('Installing…');
    await tool.release();
    await waitFor(() => expect(statusLine().textContent).toBe('Signing in…'));
    await tool.release();
    await waitFor(() =>
      expect(statusLine().textContent).toBe('Installed (1.4.0) · Signed in as a@velto.test'),
    );
    expect(tool.asked).toEqual(['status', 'install', 'signIn']);
    expect(screen.getByText('velto --help')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Uninstall' })).toBeTruthy();
  });

  it.each([
    [
      'an abandoned sign-in',
      { success: false, error: 'Sign-in did not complete.', status: INSTALLED },
    ],
    ['a missing tool', { success: false, error: 'The command-line tool is not installed.' }],
  ])('%s shows the core’s text in the destructive colour', async (_case, answer) => {
    const tool = scriptedTool({ status: [{ success: true, status: INSTALLED }], signIn: [answer] });
    harness = await renderSettings(<CommandLineToolPane ask={tool.ask} docsUrl="" />);
    await tool.release();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(statusLine().textContent).toBe('Signing in…');
    await tool.release();
    await waitFor(() => expect(statusLine().textContent).toBe(answer.error));
    expect(statusLine().className).toContain('text-destructive');
  });

  it('shows no Uninstall for a tool found elsewhere', async () => {
    const tool = scriptedTool({
      status: [{ success: true, status: { ...INSTALLED, managedByVelto: false, signedIn: true } }],
    });
    harness = await renderSettings(<CommandLineToolPane ask={tool.ask} docsUrl="" />);
    await tool.release();
    expect(screen.getByText('velto --help')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Uninstall' })).toBeNull();
  });

  it.each([
    [
      'a changed Path (Windows)',
      {
        success: true,
        status: { ...INSTALLED, signedIn: true, onPath: false },
        profileUpdated: 'PATH',
      },
      'Open a new terminal window to use the velto command.',
    ],
    [
      'a shell line to add',
      {
        success: true,
        status: {
          ...INSTALLED,
          signedIn: true,
          onPath: false,
          pathHint: 'export PATH="$HOME/.velto/bin:$PATH"',
        },
      },
      'Add this line to your shell profile, then open a new terminal window:',
    ],
  ])('after an install with %s shows its note', async (_case, answer, note) => {
    const tool = scriptedTool({ status: [{ success: true, status: ABSENT }], install: [answer] });
    harness = await renderSettings(<CommandLineToolPane ask={tool.ask} docsUrl="" />);
    await tool.release();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    await tool.release();
    expect(await screen.findByText(note)).toBeTruthy();
    expect(tool.asked).toEqual(['status', 'install']);
  });

  it('keeps Checking… after a failed status request', async () => {
    const tool = scriptedTool({ status: [new Error('bridge gone')] });
    harness = await renderSettings(<CommandLineToolPane ask={tool.ask} docsUrl="" />);
    await act(async () => undefined);
    expect(statusLine().textContent).toBe('Checking…');
  });

  it('shows the message of a thrown failure', async () => {
    const tool = scriptedTool({
      status: [{ success: true, status: ABSENT }],
      install: [new Error('The core went away')],
    });
    harness = await renderSettings(<CommandLineToolPane ask={tool.ask} docsUrl="" />);
    await tool.release();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    await waitFor(() => expect(statusLine().textContent).toBe('The core went away'));
    expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
  });

  it('marks only the copy button that was pressed, for two seconds', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const tool = scriptedTool({
      status: [
        {
          success: true,
          status: { ...INSTALLED, signedIn: true, onPath: false, pathHint: 'export PATH=x' },
        },
      ],
    });
    harness = await renderSettings(<CommandLineToolPane ask={tool.ask} docsUrl="" />);
    await tool.release();
    const copies = screen.getAllByRole('button', { name: 'Copy' });
    expect(copies).toHaveLength(2);
    vi.useFakeTimers();
    fireEvent.click(copies[1]!);
    expect(writeText).toHaveBeenCalledWith('velto --help');
    expect(copies[1]!.querySelector('[data-copied]')).not.toBeNull();
    expect(copies[0]!.querySelector('[data-copied]')).toBeNull();
    act(() => vi.advanceTimersByTime(2000));
    expect(copies[1]!.querySelector('[data-copied]')).toBeNull();
  });

  it('opens the documentation page', async () => {
    const tool = scriptedTool({ status: [{ success: true, status: ABSENT }] });
    harness = await renderSettings(
      <CommandLineToolPane ask={tool.ask} docsUrl="https://velto.test/docs/cli" />,
    );
    fireEvent.click(within(document.body).getByRole('button', { name: 'Docs' }));
    expect(harness.sent(MessageType.OPEN_EXTERNAL)).toEqual(['https://velto.test/docs/cli']);
  });

  it('asks the core through the command_line_tool invoke by default', async () => {
    harness = await renderSettings(<CommandLineToolPane docsUrl="" />, {
      answers: { [MessageType.COMMAND_LINE_TOOL]: { success: true, status: INSTALLED } },
    });
    await waitFor(() => expect(statusLine().textContent).toBe('Installed (1.4.0) · Not signed in'));
    // (The strict-mode render of the harness mounts the pane twice.)
    for (const payload of harness.invoked(MessageType.COMMAND_LINE_TOOL)) {
      expect(payload).toEqual({ action: 'status' });
    }
  });

  it('asks the core for the status once per opening', async () => {
    let answered = 0;
    harness = await renderSettings(<CommandLineToolPane docsUrl="" />, {
      answers: {
        // A fresh record in every answer, as the core sends; after a few answers the stand-in
        // stops answering so that a pane that keeps asking cannot spin the test forever.
        [MessageType.COMMAND_LINE_TOOL]: () => {
          answered += 1;
          if (answered > 5) return new Promise(() => undefined);
          return { success: true, status: { ...INSTALLED, signedIn: true, email: 'u@velto.test' } };
        },
      },
    });
    for (let turn = 0; turn < 20; turn += 1) await act(async () => undefined);
    expect(statusLine().textContent).toBe('Installed (1.4.0) · Signed in as u@velto.test');
    expect(harness.invoked(MessageType.COMMAND_LINE_TOOL)).toEqual([{ action: 'status' }]);
  });
});

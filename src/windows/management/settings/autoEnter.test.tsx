// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RuntimePlatform } from '@velto/common';
import { autoEnterGroups, AutoEnterSettings, type InstalledApp } from './panes/AutoEnterSettings';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
  vi.restoreAllMocks();
});

const app = (id: string, name: string): InstalledApp => ({ id, name, iconDataUrl: null });
const names = (apps: InstalledApp[]) => apps.map((entry) => `${entry.name}|${entry.id}`);

describe('picker groups', () => {
  it('lists a Windows "Claude" under Recommended by its catalogue id', () => {
    const groups = autoEnterGroups([app('Anthropic.Claude_x!App', 'Claude')], 'win32', '');
    expect(names(groups.recommended)).toEqual(['Claude|Anthropic.Claude_x!App']);
    expect(groups.others).toEqual([]);
  });

  it('leaves out a macOS suggestion whose bundle id is missing; the namesake is installed', () => {
    const groups = autoEnterGroups([app('com.example.notclaude', 'Claude')], 'darwin', '');
    expect(groups.recommended).toEqual([]);
    expect(names(groups.others)).toEqual(['Claude|com.example.notclaude']);
  });

  it('finds "code" by name in Recommended and by name or id among the others', () => {
    const installed = [
      app('com.microsoft.VSCode', 'Visual Studio Code'),
      app('com.example.codex', 'Codex'),
      app('dev.zed.Zed', 'Zed'),
      app('com.apple.xcode', 'Xcode'),
    ];
    const groups = autoEnterGroups(installed, 'darwin' as RuntimePlatform, ' Code ');
    expect(names(groups.recommended)).toEqual(['Visual Studio Code|com.microsoft.VSCode']);
    expect(names(groups.others)).toEqual(['Codex|com.example.codex', 'Xcode|com.apple.xcode']);
  });
});

describe('auto-enter settings', () => {
  const INSTALLED = [app('com.openai.chat', 'ChatGPT'), app('com.tinyspeck.slackmacgap', 'Slack')];

  async function renderControl(stored: unknown, listApps = vi.fn(async () => INSTALLED)) {
    harness = await renderSettings(<AutoEnterSettings listApps={listApps} />, {
      settings: { autoEnterApps: stored },
    });
    return listApps;
  }

  it('shows one chip for an id stored twice in two cases, and stores it once after a change', async () => {
    await renderControl([
      { id: 'com.openai.chat', name: 'ChatGPT' },
      { id: 'COM.OPENAI.CHAT', name: 'ChatGPT' },
    ]);
    expect(screen.getAllByTestId('auto-enter-chip')).toHaveLength(1);
    expect(screen.getByText('On in 1 app')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Choose apps…' }));
    fireEvent.click(await screen.findByRole('button', { name: /Slack/, pressed: false }));
    expect(harness!.writes('autoEnterApps')).toEqual([
      [
        { id: 'com.openai.chat', name: 'ChatGPT' },
        { id: 'com.tinyspeck.slackmacgap', name: 'Slack' },
      ],
    ]);
  });

  it('toggles off a selected row and removes a chip', async () => {
    await renderControl([{ id: 'com.openai.chat', name: 'ChatGPT' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove ChatGPT' }));
    expect(harness!.writes('autoEnterApps')).toEqual([[]]);
  });

  it('clears the search on reopening and does not fetch again', async () => {
    const listApps = await renderControl([]);
    fireEvent.click(screen.getByRole('button', { name: 'Choose apps…' }));
    const field = await screen.findByRole('textbox', { name: 'Search installed apps' });
    await waitFor(() => expect((field as HTMLInputElement).disabled).toBe(false));
    fireEvent.change(field, { target: { value: 'slack' } });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    fireEvent.click(screen.getByRole('button', { name: 'Choose apps…' }));
    const reopened = await screen.findByRole('textbox', { name: 'Search installed apps' });
    expect((reopened as HTMLInputElement).value).toBe('');
    expect(listApps).toHaveBeenCalledTimes(1);
  });

  it('shows the platform line when the list cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderControl(
      [],
      vi.fn(async () => Promise.reject(new Error('no core'))),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Choose apps…' }));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('No installed apps found.')).toBeTruthy();
    expect(within(dialog).getByText('Auto-enter works in any installed Mac app.')).toBeTruthy();
  });
});

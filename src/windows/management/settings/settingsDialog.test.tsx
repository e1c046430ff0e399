// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShortcutAction } from '@velto/common';
import {
  getLastSettingsPane,
  parseManagementLocation,
  resetManagementNavigationMemory,
} from '../navigation/managementLocation';
import { useManagementNavigation } from '../navigation/useManagementNavigation';
import { SettingsDialog } from './SettingsDialog';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

/** What the management window does with its query: parse it, open, change and close panes. */
function DialogHost() {
  const [query] = useSearchParams();
  const [trigger, setTrigger] = useState(true);
  const navigation = useManagementNavigation();
  const location = parseManagementLocation(query);
  return (
    <>
      {trigger && (
        <button id="menu-trigger" type="button">
          Account menu
        </button>
      )}
      <button type="button" onClick={() => setTrigger(false)}>
        Drop the trigger
      </button>
      <div role="menu" aria-labelledby="menu-trigger">
        <button type="button" onClick={() => navigation.openSettings()}>
          Settings…
        </button>
      </div>
      <SettingsDialog
        pane={location.pane}
        focus={location.pane ? location.focus : null}
        onPaneChange={(pane) => navigation.openSettings(pane)}
        onClose={navigation.closeSettings}
      />
    </>
  );
}

// A window width the test can change, as the media query list reports it.
let narrow = false;
const mediaListeners = new Set<() => void>();
function installMatchMedia() {
  (globalThis as { matchMedia?: unknown }).matchMedia = (query: string) => ({
    get matches() {
      return query.includes('max-width') ? narrow : false;
    },
    media: query,
    addEventListener: (_type: string, listener: () => void) => mediaListeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => mediaListeners.delete(listener),
  });
}

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
beforeEach(() => {
  narrow = false;
  installMatchMedia();
  resetManagementNavigationMemory();
});
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
});

const dialog = () => screen.findByTestId('settings-dialog');

describe('the pane a query opens', () => {
  it.each([
    ['settings=shortcuts', {}, 'keybindings', 'Keybindings'],
    ['settings=friends', { social: true }, 'stats', 'Leaderboard'],
    ['settings=meetings', {}, 'general', 'General'],
    ['settings=stats', { social: false }, 'general', 'General'],
    ['settings=pen', { flags: ['pen'] }, 'pen', 'Pen'],
  ])('%s %j shows %s', async (query, options, pane, title) => {
    harness = await renderSettings(<DialogHost />, { query, ...options });
    const shown = await dialog();
    expect(shown.getAttribute('data-pane')).toBe(pane);
    expect(within(shown).getByRole('heading', { level: 2, name: title })).toBeTruthy();
    expect(harness.location()).toBe(query);
    expect(getLastSettingsPane()).toBe(pane);
  });

  it('opens Dictation with the language picker for the focus "language", then names it plainly', async () => {
    harness = await renderSettings(<DialogHost />, {
      query: 'settings=audio&focus=language',
      settings: { language: 'en', savedLanguages: ['en'] },
    });
    expect((await dialog()).getAttribute('data-pane')).toBe('dictation');
    expect(await screen.findByRole('listbox', { name: 'Language' })).toBeTruthy();
    await waitFor(() => expect(harness!.location()).toBe('settings=dictation'));
  });

  it('changes pane from the navigation, leaving out the unavailable ones', async () => {
    harness = await renderSettings(<DialogHost />, { query: 'settings=general' });
    const nav = within(await dialog()).getByRole('navigation', { name: 'Settings' });
    expect(within(nav).queryByRole('button', { name: 'Notetaker' })).toBeNull();
    expect(within(nav).queryByRole('button', { name: 'Leaderboard' })).toBeNull();
    fireEvent.click(within(nav).getByRole('button', { name: 'Audio' }));
    await waitFor(() => expect(harness!.location()).toBe('settings=audio&tab=Home'));
    expect(within(nav).getByRole('button', { name: 'Audio' }).getAttribute('aria-current')).toBe(
      'page',
    );
    expect(within(nav).getByText('v0.1.0')).toBeTruthy();
  });
});

describe('focus and layout', () => {
  it.each([
    ['still in the document', true, 'menu-trigger'],
    ['gone', false, null],
  ])('gives the focus back to the menu trigger when it is %s', async (_case, keep, focusedId) => {
    harness = await renderSettings(<DialogHost />);
    const item = screen.getByRole('button', { name: 'Settings…' });
    item.focus();
    fireEvent.click(item);
    const shown = await dialog();
    await waitFor(() => expect(document.activeElement).toBe(shown));
    if (!keep)
      fireEvent.click(screen.getByRole('button', { name: 'Drop the trigger', hidden: true }));
    fireEvent.keyDown(shown, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('settings-dialog')).toBeNull());
    expect(harness.location()).toBe('tab=Home');
    expect(document.activeElement?.id || null).toBe(focusedId);
  });

  it('turns compact at once when the window narrows below 648 px', async () => {
    harness = await renderSettings(<DialogHost />, { query: 'settings=general' });
    const shown = await dialog();
    expect(shown.getAttribute('data-compact')).toBeNull();
    narrow = true;
    act(() => mediaListeners.forEach((listener) => listener()));
    expect(shown.getAttribute('data-compact')).toBe('true');
    const nav = within(shown).getByRole('navigation', { name: 'Settings' });
    expect(within(nav).getByRole('button', { name: 'General' }).textContent).toBe('');
    expect(within(nav).queryByText('v0.1.0')).toBeNull();
  });

  it('tints the focused keybinding for 1.5 s and starts again for a new focus', async () => {
    harness = await renderSettings(<DialogHost />, {
      query: 'settings=keybindings&focus=send',
      settings: { hotkeys: [{ keys: 'Fn', action: ShortcutAction.Activate }] },
    });
    await dialog();
    const row = (action: string) => document.querySelector(`[data-action="${action}"]`)!;
    expect(row('send').getAttribute('data-highlighted')).toBe('true');
    await waitFor(() => expect(row('send').getAttribute('data-highlighted')).toBeNull(), {
      timeout: 2500,
    });
    const navigation = harness.location();
    expect(navigation).toBe('settings=keybindings&focus=send');
    harness.unmount();
    harness = await renderSettings(<DialogHost />, {
      query: 'settings=keybindings&focus=cancel',
      settings: { hotkeys: [] },
    });
    await dialog();
    expect(row('cancel').getAttribute('data-highlighted')).toBe('true');
  });
});

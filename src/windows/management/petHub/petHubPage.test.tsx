// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { PAGE_READ_TIMEOUT_MS } from '@velto/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { PetHubPage } from './PetHubPage';
import { cleanupHub, petBody, renderHub, settle, type HubView } from './testing/petHubHarness';

let view: HubView | undefined;
afterEach(() => {
  cleanupHub(view);
  view = undefined;
});

const unseen = (ids: string[]) =>
  ids.map((id) => ({ id, unlocked_at: new Date().toISOString(), seen: false }));

async function renderPage(request: unknown = null, options: Parameters<typeof renderHub>[1] = {}) {
  const onCustomizingChange = vi.fn();
  view = await renderHub(
    <PetHubPage request={request} onCustomizingChange={onCustomizingChange} />,
    options,
  );
  await settle();
  return { view, onCustomizingChange };
}

const tab = () => screen.getByTestId('pet-tab');

describe('the pet tab', () => {
  it('opens the wardrobe and the share dialog for a request with a share', async () => {
    const { view, onCustomizingChange } = await renderPage({
      source: 'unlock_toast',
      itemId: 'crown',
      share: { source: 'unlock_toast', moment: 'unlock', itemId: 'crown' },
    });
    expect(tab().hasAttribute('data-customizing')).toBe(true);
    expect(onCustomizingChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByRole('dialog').textContent).toContain('Share Blobby');
    expect(view.captured).toContainEqual([
      'pet_share_opened',
      { source: 'unlock_toast', moment: 'unlock', item_id: 'crown' },
    ]);
    expect(view.captured).toContainEqual([
      'pet_hub_opened',
      { source: 'unlock_toast', item_id: 'crown' },
    ]);
    // The requested item is shown on its own tab and selected.
    // (The open dialog hides the rest from assistive technology.)
    const hats = screen.getByRole('listbox', { name: 'Hats', hidden: true });
    const crown = within(hats).getByRole('option', { selected: true, hidden: true });
    expect(crown.getAttribute('data-tile')).toBe('crown');
  });

  it('badges 12 new items as "9+" and names them on the button', async () => {
    const ids = ['crown', 'beanie', 'shades', 'coffee', 'gold', 'fireball'];
    const catalog = Array.from({ length: 12 }, (_, i) => ({
      id: [
        'crown',
        'beanie',
        'shades',
        'coffee',
        'gold',
        'fireball',
        'party-hat',
        'halo',
        'monocle',
        'dumbbell',
        'mint',
        'lime',
      ][i]!,
      slot: [
        'hat',
        'hat',
        'face',
        'hand',
        'color',
        'throw',
        'hat',
        'hat',
        'face',
        'hand',
        'color',
        'color',
      ][i]!,
      rarity: 'common',
      rule: { kind: 'secret' },
    }));
    await renderPage(null, {
      body: petBody({ catalog: catalog as never, unlocks: unseen(catalog.map((c) => c.id)) }),
    });
    expect(ids).toHaveLength(6);
    const button = screen.getByRole('button', { name: 'Customize, 12 new' });
    expect(button.textContent).toContain('9+');
  });

  it.each([
    ['es', 'Corona'],
    ['ja', '王冠'],
  ])('names the chosen item in the %s wardrobe as that language does', async (language, crown) => {
    await act(() => windowTextCatalog.library.changeLanguage(language));
    try {
      const owned = [{ id: 'crown', unlocked_at: new Date().toISOString(), seen: true }];
      await renderPage(
        { source: 'unlock_toast', itemId: 'crown' },
        { body: petBody({ unlocks: owned }) },
      );
      expect(tab().textContent).toContain(crown);
    } finally {
      await act(() => windowTextCatalog.library.changeLanguage('en'));
    }
  });

  it('opens the wardrobe on the first new item and closes it with Escape', async () => {
    const { view, onCustomizingChange } = await renderPage(null, {
      body: petBody({ unlocks: unseen(['shades']) }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Customize, 1 new' }));
    await settle();
    expect(view.captured).toContainEqual([
      'pet_hub_opened',
      { source: 'new_items', item_id: 'shades' },
    ]);
    expect(screen.getByRole('listbox', { name: 'Face' })).toBeTruthy();
    // First Escape clears the selection, the second leaves the wardrobe.
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(tab().hasAttribute('data-customizing')).toBe(true);
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(tab().hasAttribute('data-customizing')).toBe(false);
    expect(onCustomizingChange).toHaveBeenLastCalledWith(false);
  });

  it('shows the heading "Pet" and the failure after a failed refresh without a body', async () => {
    await renderPage(null, { body: null, answer: () => false });
    expect(screen.getByRole('heading', { name: 'Pet' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Customize/ })).toBeNull();
    expect((screen.getByRole('button', { name: 'Share' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByText("Couldn't load your pet. Try again later.")).toBeTruthy();
  });

  it('stops loading and shows the failure when the core never answers the refresh', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = renderPage(null, {
        body: null,
        answer: (message) => (message.type === 'pet_refresh' ? new Promise(() => {}) : undefined),
      });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      await pending;
      expect(screen.queryByText("Couldn't load your pet. Try again later.")).toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(PAGE_READ_TIMEOUT_MS);
      });
      expect(screen.getByText("Couldn't load your pet. Try again later.")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('equips a tile through the core and keeps the change on the stage', async () => {
    const { view } = await renderPage(
      { source: 'pet_menu' },
      {
        body: petBody({
          unlocks: [{ id: 'crown', unlocked_at: '2020-01-01T00:00:00Z', seen: true }],
        }),
        answer: (message) => message.type === 'pet_refresh' || message.type === 'pet_patch',
      },
    );
    fireEvent.click(screen.getByRole('option', { name: 'Crown' }));
    await settle();
    expect(view.messages('pet_patch').map((m) => m.payload)).toEqual([
      { equipped: { hat: 'crown' } },
    ]);
    expect(screen.getByRole('option', { name: 'Crown, Wearing' })).toBeTruthy();
    expect(view.captured).toContainEqual(['pet_item_equipped', { item_id: 'crown' }]);
  });

  it.each([
    [600, 5],
    [640, 7],
  ])('draws the pet at scale %i px high as %i', async (height, scale) => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(min-height: 640px)' ? height >= 640 : false,
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    await renderPage();
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-pet-stage]')!;
    expect(canvas.style.width).toBe(`${68 * scale}px`);
  });
});

describe('the callout over the pet', () => {
  async function callout(narrow: boolean) {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(min-height: 640px)' || (query === '(width < 760px)' && narrow),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    await renderPage({ source: 'pet_menu', itemId: 'crown' });
    expect(tab().hasAttribute('data-customizing')).toBe(true);
    const button = screen.getByRole('button', { name: 'Looking good, share it.' });
    const layer = button.closest<HTMLElement>('.pt-stage-layer')!;
    const placed = {
      hubScale: Number(layer.style.getPropertyValue('--pt-hub-scale')),
      bottom: Number.parseFloat(button.parentElement!.style.bottom),
    };
    cleanupHub(view);
    view = undefined;
    return placed;
  }

  it('stands as high over the pet on a narrow window: the stage layer scales it once', async () => {
    const wide = await callout(false);
    const narrow = await callout(true);
    expect(wide.hubScale).toBe(1);
    expect(narrow.hubScale).toBeLessThan(1);
    // The layer scales everything in it about its floor, the callout's offset too.
    expect(narrow.bottom).toBe(wide.bottom);
  });

  it('is not there while the pet only rests on its stage', async () => {
    await renderPage();
    expect(tab().hasAttribute('data-customizing')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Looking good, share it.' })).toBeNull();
  });
});

describe('the open panel', () => {
  const REPLAY_FLAG = { 'pet-hub-session-replay': true } as const;

  function fakeRecorder(recording = false) {
    const calls: unknown[] = [];
    const original = { maskAllInputs: true };
    const vendor = {
      config: { session_recording: original as unknown },
      sessionRecordingStarted: () => recording,
      startSessionRecording: (override: unknown) =>
        calls.push(['start', override, vendor.config.session_recording]),
      stopSessionRecording: () => calls.push(['stop']),
      set_config: (config: { session_recording: unknown }) => {
        vendor.config = { ...vendor.config, ...config };
      },
    };
    return { vendor, calls, original };
  }

  const customize = async () => {
    fireEvent.click(screen.getByRole('button', { name: /^Customize/ }));
    await settle();
  };
  const back = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
  };

  it('records canvases while open, then stops and restores the options', async () => {
    const recorder = fakeRecorder();
    await renderPage(null, { analytics: { flags: REPLAY_FLAG, vendor: recorder.vendor } });
    expect(recorder.calls).toEqual([]);
    await customize();
    expect(recorder.calls).toEqual([
      [
        'start',
        { sampling: true },
        {
          maskAllInputs: true,
          captureCanvas: { recordCanvas: true, canvasFps: 2, canvasQuality: '0.4' },
        },
      ],
    ]);
    await back();
    expect(recorder.calls.slice(1)).toEqual([['stop']]);
    expect(recorder.vendor.config.session_recording).toBe(recorder.original);
  });

  it.each([
    ['the flag is off', {}, {}, false, true],
    ['privacy mode is on', REPLAY_FLAG, { privacyMode: true }, false, true],
    ['the window is already recording', REPLAY_FLAG, {}, true, true],
    ['analytics is off for the build', REPLAY_FLAG, {}, false, false],
  ])('records nothing when %s', async (_case, flags, settings, recording, on) => {
    const recorder = fakeRecorder(recording);
    await renderPage(null, {
      settings,
      analytics: { flags, vendor: recorder.vendor, on },
    });
    await customize();
    await back();
    expect(recorder.calls).toEqual([]);
    expect(recorder.vendor.config.session_recording).toBe(recorder.original);
  });

  it('reads the user record again on each opening, not at rest', async () => {
    const { view } = await renderPage();
    const profileReads = () => view.fetched.filter((url) => url.includes('users/profile/')).length;
    expect(profileReads()).toBe(0);
    await customize();
    expect(profileReads()).toBe(1);
    await back();
    await customize();
    expect(profileReads()).toBe(2);
  });
});

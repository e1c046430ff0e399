// @vitest-environment happy-dom
import { act, fireEvent, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HTTPError, type PetShare } from '@velto/common';
import { deferred } from '../../../../test/support/deferred';
import { PetCardShareDialog } from './PetCardShareDialog';
import { PetNameField } from './PetNameField';
import { PetSizeSlider, StaffToolsForm } from './PetSettings';
import type { ShareServices } from './shareServices';
import {
  cleanupHub,
  HUB_CATALOG,
  PET_CARD,
  petBody,
  renderHub,
  settle,
  type HubView,
} from './testing/petHubHarness';
import { useCloset, type ClosetProgress } from './useCloset';

let view: HubView | undefined;
afterEach(() => {
  cleanupHub(view);
  view = undefined;
});

function fakeServices(overrides: Partial<ShareServices> = {}) {
  let shares = 0;
  const share = (itemId: string | null): PetShare =>
    ({
      ...PET_CARD,
      id: `share-${++shares}`,
      created_at: '',
      item_id: itemId,
      drawn_item_id: null,
    }) as PetShare;
  const services: ShareServices = {
    getPetCard: vi.fn(async () => ({ ...PET_CARD }) as never),
    createPetShare: vi.fn(async (itemId) => share(itemId)),
    publishPetShare: vi.fn(async (id) => ({
      ...share(null),
      id,
      url: `https://velto.example/s/${id}`,
    })),
    verifyPetPost: vi.fn(async () => ({})),
    renderPetCard: vi.fn(async () => ({
      card: new Blob(['c']),
      preview: new Blob(['p']),
      cardDataUrl: 'data:image/png;base64,Yw==',
    })),
    makePetCardRenderer: vi.fn(async () => async (style: string) => `blob:${style}`),
    revokeUrl: vi.fn(),
    copyText: vi.fn(),
    copyImage: vi.fn(async () => ({ success: true })),
    saveTempFile: vi.fn(async () => ({ success: true, filePath: '/tmp/x.png' })),
    shareNative: vi.fn(async () => ({ success: true })),
    openExternal: vi.fn(),
    download: vi.fn(),
    capture: vi.fn(),
    ...overrides,
  };
  return services;
}

describe('the share dialog', () => {
  const open = async (
    services: ShareServices,
    request = { source: 'pet_tab' } as Record<string, unknown>,
    options: Parameters<typeof renderHub>[1] = {},
  ) => {
    view = await renderHub(
      <PetCardShareDialog
        request={request as never}
        onClose={() => undefined}
        services={services}
      />,
      { platform: 'win32', ...options },
    );
    await settle();
  };

  it('starts an unknown stored style on "Passport" and publishes nothing on opening', async () => {
    const services = fakeServices();
    await open(services, undefined, { settings: { petCardStyle: 'holo' } });
    expect(screen.getByText('Passport')).toBeTruthy();
    expect(services.createPetShare).not.toHaveBeenCalled();
    expect(services.publishPetShare).not.toHaveBeenCalled();
    // The previews were drawn in the background, the one in view first.
    expect(screen.getByRole('img', { name: 'Blobby' }).getAttribute('src')).toBe('blob:passport');
  });

  it('publishes a style once however often the link is copied; images publish nothing', async () => {
    const services = fakeServices();
    await open(services);
    fireEvent.click(screen.getByRole('button', { name: 'Copy image' }));
    await settle();
    expect(services.copyImage).toHaveBeenCalledWith('data:image/png;base64,Yw==');
    expect(services.publishPetShare).not.toHaveBeenCalled();
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: /^(Copy link|Copied)$/ }));
      await settle();
    }
    expect(services.createPetShare).toHaveBeenCalledTimes(1);
    expect(services.publishPetShare).toHaveBeenCalledTimes(1);
    expect(services.copyText).toHaveBeenCalledWith('https://velto.example/s/share-1');
    fireEvent.click(screen.getByRole('button', { name: 'Save image' }));
    await settle();
    expect(services.download).toHaveBeenCalledWith(
      'data:image/png;base64,Yw==',
      'blobby-velto-pet-card.png',
    );
  });

  it('posts for a nameless pet once by itself, through the allow-listed opener', async () => {
    const services = fakeServices({
      getPetCard: vi.fn(async () => ({ ...PET_CARD, name: null }) as never),
      publishPetShare: vi.fn(
        async (id) =>
          ({
            ...PET_CARD,
            name: null,
            id,
            created_at: '',
            item_id: null,
            drawn_item_id: null,
          }) as never,
      ),
    });
    await open(services, { source: 'post', post: true }, { body: petBody({ name: null }) });
    expect(services.openExternal).toHaveBeenCalledTimes(1);
    const intent = new URL(vi.mocked(services.openExternal).mock.calls[0]![0]);
    expect(intent.searchParams.get('text')).toMatch(
      /^Meet my Velto pet\. .* Try Velto with my link\.$/,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Next look' }));
    await settle();
    expect(services.openExternal).toHaveBeenCalledTimes(1);
  });

  it('does not send a refused post link again, but tries another one', async () => {
    const verify = vi
      .fn()
      .mockRejectedValueOnce(new HTTPError(404, { result: 'not_found' }, 'Not found'))
      .mockResolvedValue({});
    const services = fakeServices({ verifyPetPost: verify });
    const catalog = [
      ...HUB_CATALOG,
      { id: 'megaphone', slot: 'hand', rarity: 'rare', rule: { kind: 'post' } },
    ];
    await open(
      services,
      { source: 'post', post: true },
      { body: petBody({ catalog: catalog as never }) },
    );
    const field = screen.getByRole('textbox', { name: 'Post link' });
    fireEvent.change(field, { target: { value: ' https://x.com/blob/status/1 ' } });
    await settle();
    fireEvent.change(field, { target: { value: 'https://x.com/blob/status/1' } });
    fireEvent.change(field, { target: { value: 'not a link at all' } });
    await settle();
    expect(verify).toHaveBeenCalledTimes(1);
    fireEvent.change(field, { target: { value: 'https://x.com/blob/status/2' } });
    await settle();
    expect(verify.mock.calls.map((call) => call[0])).toEqual([
      'https://x.com/blob/status/1',
      'https://x.com/blob/status/2',
    ]);
  });
});

describe('the name field', () => {
  it('turns pasted line breaks into spaces, restores on Escape, then leaves', async () => {
    const rename = vi.fn(async () => undefined);
    view = await renderHub(<PetNameField name="Blobby" rename={rename} />);
    const field = screen.getByRole('textbox', { name: 'Pet name' }) as HTMLTextAreaElement;
    field.focus();
    fireEvent.change(field, { target: { value: 'Sir\n\nBlob\r\nby' } });
    expect(field.value).toBe('Sir Blob by');
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(field.value).toBe('Blobby');
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: 'Escape' });
    await settle();
    expect(document.activeElement).not.toBe(field);
    expect(rename).not.toHaveBeenCalled();
  });

  it.each([
    ['a cleared name renames to none', '', null],
    ['blanks around the same name send nothing', '  Blobby ', undefined],
    ['a new name is sent trimmed', ' Blob ', 'Blob'],
  ])('%s', async (_case, typed, sent) => {
    const rename = vi.fn(async () => undefined);
    view = await renderHub(<PetNameField name="Blobby" rename={rename} />);
    const field = screen.getByRole('textbox', { name: 'Pet name' }) as HTMLTextAreaElement;
    field.focus();
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    await settle();
    if (sent === undefined) expect(rename).not.toHaveBeenCalled();
    else expect(rename).toHaveBeenCalledWith(sent);
    if (sent === undefined) expect(field.value).toBe('Blobby');
  });
});

describe('the size slider', () => {
  it('previews while dragging and stores once on release', async () => {
    view = await renderHub(<PetSizeSlider disabled={false} />);
    const slider = screen.getByRole('slider', { name: 'Size' }) as HTMLInputElement;
    expect(slider.getAttribute('aria-valuetext')).toBe('48 px tall');
    for (const value of ['3', '4', '5']) fireEvent.input(slider, { target: { value } });
    expect(view.messages('pet_size_preview').map((m) => m.payload)).toEqual([
      { size: null },
      { size: 3 },
      { size: 5 },
      { size: 10 },
    ]);
    expect(view.messages('set_setting')).toEqual([]);
    fireEvent(slider, new Event('change', { bubbles: true }));
    await settle();
    const stored = [...view.bridge.sent, ...view.bridge.invoked]
      .map((entry) => entry.message)
      .filter((m) => JSON.stringify(m.payload ?? '').includes('petSize'));
    expect(stored).toHaveLength(1);
  });
});

describe('the staff tools form', () => {
  it.each([
    ['refreshes after an accepted patch', true, 1],
    ['skips the refresh after a refused patch', false, 0],
  ])('sends app lists and streak records whole and %s', async (_case, accepted, refreshes) => {
    view = await renderHub(<StaffToolsForm />, {
      answer: (message) => (message.type === 'pet_patch' ? accepted : undefined),
    });
    const type = (field: string, value: string) =>
      fireEvent.change(screen.getByRole('spinbutton', { name: field }), { target: { value } });
    type('apps', '2');
    type('streak_1k', '3.9');
    type('sends', '-5');
    type('best_day', 'abc');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(view.messages('pet_patch').map((m) => m.payload)).toEqual([
      {
        track_overrides: {
          streak_1k: { longest: 3, current: 3, last_day: today },
          apps: ['App 1', 'App 2'],
          sends: 0,
        },
      },
    ]);
    expect(view.messages('pet_refresh')).toHaveLength(refreshes);
  });
});

describe('the closet state', () => {
  const progress = (overrides: Partial<ClosetProgress> = {}): ClosetProgress => ({
    body: petBody({ unlocks: [] }),
    tracks: null,
    equipped: {},
    wearable: () => true,
    wear: vi.fn(async () => true),
    markSeen: vi.fn(),
    nextRungs: [],
    todayWords: 0,
    weekWords: 0,
    ...overrides,
  });

  it('keeps the second slot when the first of two quick equips fails', async () => {
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    const wear = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const input = progress({ wear });
    const { result } = renderHook(() => useCloset(input, true, { reducedMotion: false }));
    const tile = (key: string) => {
      result.current!.setSlot(key === 'crown' ? 'hat' : 'face');
    };
    act(() => tile('crown'));
    act(() => result.current!.activate(result.current!.tiles.find((t) => t.key === 'crown')!));
    act(() => tile('shades'));
    act(() => result.current!.activate(result.current!.tiles.find((t) => t.key === 'shades')!));
    expect(result.current!.worn).toEqual({ hat: 'crown', face: 'shades' });
    await act(async () => first.resolve(false));
    await act(async () => second.resolve(true));
    expect(result.current!.worn).toEqual({ face: 'shades' });
    expect(result.current!.cheer).toBe(2);
  });

  it('marks nothing seen when tabs switch within 1.5 s, the open tab after it', async () => {
    vi.useFakeTimers();
    const markSeen = vi.fn();
    const input = progress({
      markSeen,
      body: petBody({
        unlocks: [
          { id: 'crown', unlocked_at: '', seen: false },
          { id: 'shades', unlocked_at: '', seen: false },
        ],
      }),
    });
    const { result } = renderHook(() => useCloset(input, true, { reducedMotion: true }));
    expect(result.current!.unseenSlots).toEqual(new Set(['hat', 'face']));
    act(() => vi.advanceTimersByTime(1000));
    act(() => result.current!.setSlot('face'));
    act(() => vi.advanceTimersByTime(1000));
    expect(markSeen).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(500));
    expect(markSeen).toHaveBeenCalledWith(['shades']);
    const hat = result.current!.tiles;
    expect(hat.find((t) => t.key === 'shades')).toMatchObject({ isNew: true, wasNew: true });
  });
});

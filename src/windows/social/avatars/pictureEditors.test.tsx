// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { cleanupPictures, pet, renderPictures } from '../testing/pictureHarness';
import { PhotoCropEditor } from './PhotoCropEditor';
import { PetAvatarEditor } from './PetAvatarEditor';
import { ProfilePictureMenu } from './ProfilePictureMenu';

const toasts = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock('sonner', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  toast: toasts,
}));

const rendered = vi.hoisted(() => ({ fail: false, calls: [] as string[] }));
vi.mock('../../management/petHub/widgets', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  renderPetAvatar: async (_skin: unknown, _look: unknown, backdrop: string) => {
    rendered.calls.push(backdrop);
    if (rendered.fail) throw new Error('The pet did not draw');
    return {
      toBlob: (done: (blob: Blob) => void) => done(new Blob([backdrop], { type: 'image/png' })),
    };
  },
}));

interface Upload {
  fields: Record<string, string>;
}
let view: AppBridgeStandIn | undefined;
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
let uploads: Upload[];
let saveStatus: number;
let savedRecord: unknown;

function stubService() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      if (String(url).includes('users/picture') && init?.method === 'POST') {
        const fields: Record<string, string> = {};
        (init.body as FormData).forEach((value, key) => {
          fields[key] = typeof value === 'string' ? value : `file:${(value as Blob).type}`;
        });
        uploads.push({ fields });
        return new Response(JSON.stringify({}), { status: saveStatus });
      }
      const body = String(url).includes('users/picture') ? savedRecord : {};
      return new Response(JSON.stringify(body), {
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
}

let urlCount = 0;
beforeEach(() => {
  uploads = [];
  saveStatus = 200;
  savedRecord = { key: null, pet_background: null, pet_look: null };
  rendered.fail = false;
  rendered.calls = [];
  toasts.error.mockClear();
  stubService();
  urlCount = 0;
  URL.createObjectURL = vi.fn(() => `blob:test/${(urlCount += 1)}`);
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: vi.fn(),
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
    done(new Blob(['png'], { type: 'image/png' })),
  );
});
afterEach(() => {
  cleanupPictures(view);
  view = undefined;
  vi.restoreAllMocks();
});

function photo(width: number, height: number): HTMLImageElement {
  const image = new Image();
  Object.defineProperty(image, 'naturalWidth', { value: width });
  Object.defineProperty(image, 'naturalHeight', { value: height });
  image.src = 'blob:test/photo';
  return image;
}

const cropImage = () => screen.getByTestId('photo-crop').querySelector('img')!.style.transform;

function drag(dx: number, dy: number) {
  const area = screen.getByTestId('photo-crop');
  fireEvent.pointerDown(area, { clientX: 100, clientY: 100, pointerId: 1 });
  fireEvent.pointerMove(area, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
  fireEvent.pointerUp(area, { pointerId: 1 });
}

describe('PhotoCropEditor', () => {
  it.each([
    // 128 picture pixels are 88 preview pixels.
    ['800 × 400 far right', 800, 400, 500, 300, '88px', '0px'],
    ['800 × 400 far left', 800, 400, -500, 0, '-88px', '0px'],
    ['800 × 400 a little', 800, 400, 11, 0, '11px', '0px'],
    ['square', 300, 300, 200, -200, '0px', '0px'],
    ['400 × 800 upwards', 400, 800, 40, -500, '0px', '-88px'],
  ])('moves a %s photo within what keeps the square covered', async (_, w, h, dx, dy, x, y) => {
    view = await renderPictures(<PhotoCropEditor image={photo(w, h)} onClose={() => undefined} />);
    drag(dx, dy);
    expect(cropImage()).toBe(`translate(calc(-50% + ${x}), calc(-50% + ${y}))`);
  });

  it('uploads a square PNG without pet fields, then closes and releases the photo', async () => {
    const onClose = vi.fn();
    view = await renderPictures(<PhotoCropEditor image={photo(800, 400)} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(uploads).toEqual([{ fields: { image: 'file:image/png' } }]);
    expect(onClose).toHaveBeenCalledOnce();
    cleanupPictures(view);
    view = undefined;
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/photo');
  });

  it.each([
    [400, 'This image cannot be used.'],
    [500, 'Your picture did not save. Try again.'],
  ])('a refusal with HTTP %d keeps the editor open with "%s"', async (status, text) => {
    const onClose = vi.fn();
    view = await renderPictures(<PhotoCropEditor image={photo(600, 400)} onClose={onClose} />);
    saveStatus = status;
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(toasts.error).toHaveBeenCalledWith(text);
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe('PetAvatarEditor', () => {
  const swatch = (name: string) => screen.getByRole('button', { name });

  it('selects the saved backdrop, previews all six and uploads the look on the chosen one', async () => {
    savedRecord = { key: 'k1', pet_background: 'plum', pet_look: null };
    view = await renderPictures(
      <PetAvatarEditor onClose={() => undefined} />,
      pet({ hat: 'crown', throw: 'fireball' }),
    );
    await settle();
    expect(rendered.calls.sort()).toEqual(['coral', 'ink', 'lagoon', 'lemon', 'midnight', 'plum']);
    await waitFor(() => expect(swatch('Plum').getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(swatch('Lemon'));
    expect(swatch('Lemon').getAttribute('aria-pressed')).toBe('true');
    expect(swatch('Plum').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(uploads).toEqual([
      {
        fields: {
          image: 'file:image/png',
          pet_background: 'lemon',
          pet_look: JSON.stringify({ skin: 'droplet', equipped: { hat: 'crown' } }),
        },
      },
    ]);
  });

  it('keeps Save disabled when the pet cannot be drawn', async () => {
    rendered.fail = true;
    view = await renderPictures(<PetAvatarEditor onClose={() => undefined} />);
    await settle();
    expect(swatch('Midnight').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('ProfilePictureMenu', () => {
  async function openMenu() {
    const trigger = screen.getByRole('button', { name: 'Face' });
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
    await settle();
  }
  const menu = (
    <ProfilePictureMenu>
      <button type="button">Face</button>
    </ProfilePictureMenu>
  );

  it.each([
    ['with a pet', pet(), ['Choose picture', 'Use pet']],
    ['without a pet', null, ['Choose picture']],
  ])('offers the choices %s', async (_, body, items) => {
    view = await renderPictures(menu, body);
    await openMenu();
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(items);
  });

  function choose(file: File) {
    const input = screen.getByTestId('picture-file') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    fireEvent.change(input);
    return input;
  }

  it('opens the photo editor for each choice of the same file, and warns on an unreadable one', async () => {
    const loads: Array<{ ok: boolean }> = [];
    const Original = globalThis.Image;
    class ScriptedImage extends Original {
      constructor() {
        super();
        const outcome = loads.shift() ?? { ok: true };
        Object.defineProperty(this, 'naturalWidth', { value: 400 });
        Object.defineProperty(this, 'naturalHeight', { value: 400 });
        queueMicrotask(() => (outcome.ok ? this.onload : this.onerror)?.call(this, new Event('x')));
      }
    }
    vi.stubGlobal('Image', ScriptedImage);
    view = await renderPictures(menu);
    const file = new File(['x'], 'me.png', { type: 'image/png' });

    for (let round = 0; round < 2; round += 1) {
      const input = choose(file);
      expect(input.value).toBe('');
      await settle();
      expect(screen.getByTestId('photo-crop')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await settle();
      expect(screen.queryByTestId('photo-crop')).toBeNull();
    }

    loads.push({ ok: false });
    choose(file);
    await settle();
    expect(toasts.error).toHaveBeenCalledWith('This image cannot be opened.');
    expect(screen.queryByTestId('picture-dialog')).toBeNull();
    expect(URL.revokeObjectURL).toHaveBeenCalled();
    await act(async () => undefined);
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { PET_SKINS } from '../engine';
import { ItemToast, PetToastPill, ShareToast, type ItemToastProps } from './PetToasts';

// The window's bridge to the core: mouse capture goes through it.
const sent: unknown[] = [];
beforeEach(() => {
  sent.length = 0;
  (globalThis as { appBridge?: unknown }).appBridge = {
    send: (_channel: string, message: unknown) => void sent.push(message),
    invoke: async () => ({ success: false }),
    receive: () => () => undefined,
  };
});
afterEach(() => {
  cleanup();
  delete (globalThis as { appBridge?: unknown }).appBridge;
});
// The card's fades are not what these tests check.
MotionGlobalConfig.skipAnimations = true;
const wrapper = ({ children }: { children: ReactNode }) => <TextProvider>{children}</TextProvider>;

function toast(over: Partial<ItemToastProps> = {}) {
  const props: ItemToastProps = {
    skin: PET_SKINS.droplet,
    id: 'snowball',
    rarity: 'rare',
    rule: '5,000 words in a day',
    card: null,
    more: 0,
    worn: false,
    saving: false,
    admiring: false,
    reducedMotion: true,
    onTryOn: vi.fn(),
    onShare: vi.fn(),
    onChangeBack: vi.fn(),
    onMore: vi.fn(),
    onDismiss: vi.fn(),
    onHoverChange: vi.fn(),
    ...over,
  };
  const view = render(<ItemToast {...props} />, { wrapper });
  const buttons = () =>
    screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent!.trim());
  const header = () => view.container.querySelector('[data-toast-header]')!.textContent!.trim();
  return { props, view, buttons, header };
}

describe('ItemToast', () => {
  it('offers to equip a new throw before any action', () => {
    const { props, buttons, header } = toast();
    expect(header()).toBe('New throw · Rare');
    expect(screen.getByText('Snowball')).toBeTruthy();
    expect(buttons()).toEqual(['Equip throw', 'Dismiss']);
    fireEvent.click(screen.getByText('Equip throw'));
    expect(props.onTryOn).toHaveBeenCalledOnce();
  });

  it('reads "Throw equipped" after equipping, then drops "Change back" once changed back', () => {
    const before = { throw: 'word-chip' };
    const equipped = toast({ worn: true, tried: { before, changedBack: false } });
    expect(equipped.header()).toBe('Throw equipped');
    expect(equipped.buttons()).toEqual(['Share pet', 'Change back', 'Dismiss']);
    fireEvent.click(screen.getByText('Change back'));
    expect(equipped.props.onChangeBack).toHaveBeenCalledOnce();
    cleanup();
    const back = toast({ worn: true, tried: { before, changedBack: true } });
    expect(back.buttons()).toEqual(['Share pet', 'Dismiss']);
  });

  it.each([
    [
      'tried, then taken off',
      { worn: false, tried: { before: {}, changedBack: true } },
      ['Share pet', 'Equip throw', 'Dismiss'],
    ],
    ['worn without a try, no share', { worn: true, onShare: undefined }, ['Dismiss']],
    [
      'saving keeps change back',
      { worn: true, saving: true, tried: { before: {}, changedBack: true } },
      ['Share pet', 'Change back', 'Dismiss'],
    ],
  ])('buttons when %s', (_, over, expected) => {
    expect(toast(over as Partial<ItemToastProps>).buttons()).toEqual(expected);
  });

  it('greets a worn catalogue item and counts more unlocks', () => {
    const { header, props } = toast({ id: 'dumbbell', rarity: 'epic', worn: true, more: 2 });
    expect(header()).toBe('Looking good!');
    fireEvent.click(screen.getByText('+2 more'));
    expect(props.onMore).toHaveBeenCalledOnce();
  });

  it('shows the tilted card once shared, and reports hover and going away', () => {
    const { view, props } = toast({
      worn: true,
      card: 'blob:card',
      tried: { before: {}, changedBack: false },
    });
    const image = view.container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('blob:card');
    expect(image.style.transform).toBe('rotate(-6deg)');
    fireEvent.mouseEnter(screen.getByRole('status'));
    expect(props.onHoverChange).toHaveBeenLastCalledWith(true);
    view.unmount();
    expect(props.onHoverChange).toHaveBeenLastCalledWith(false);
  });
});

describe('pills', () => {
  it.each([
    ['text pill', PetToastPill, 'Keep your 3-day streak alive'],
    ['share pill', ShareToast, 'Happy birthday, Pip!'],
  ])('the %s calls onClick', (_, Pill, text) => {
    const onClick = vi.fn();
    render(<Pill text={text} onClick={onClick} />, { wrapper });
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).toHaveBeenCalledOnce();
    expect(screen.getByRole('button').textContent).toContain(text);
  });
});

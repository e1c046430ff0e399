// @vitest-environment happy-dom
import { setRuntimePlatform } from '@velto/common';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { Avatar } from './Avatar';
import { TimedToast } from './bits';
import { COPY_STATE_MS, CopyButton } from './copy';
import { ExpandingSearchInput } from './ExpandingSearchInput';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  handleMenuShortcutKeys,
} from './menus';

const renderWith = (node: ReactNode) => render(<TextProvider>{node}</TextProvider>);

afterEach(() => {
  cleanup();
  setRuntimePlatform(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('menu shortcut keys', () => {
  function Menu({ copyDisabled = false, onCopy = () => {}, onDelete = () => {} }) {
    return (
      <ContextMenu>
        <ContextMenuTrigger>row</ContextMenuTrigger>
        <ContextMenuContent>
          <ContextMenuItem shortcut="⌘C" disabled={copyDisabled} onSelect={onCopy}>
            Copy link
          </ContextMenuItem>
          <ContextMenuItem shortcut="⌘⌫" variant="destructive" onSelect={onDelete}>
            Move to Trash
          </ContextMenuItem>
        </ContextMenuContent>
      </ContextMenu>
    );
  }

  it.each([
    ['darwin', { metaKey: true, key: 'c' }, 'copy'],
    ['win32', { ctrlKey: true, key: 'c' }, 'copy'],
    ['darwin', { metaKey: true, key: 'Backspace' }, 'delete'],
    ['win32', { ctrlKey: true, key: 'Backspace' }, 'delete'],
    ['darwin', { metaKey: true, shiftKey: true, key: 'C' }, null],
    ['darwin', { ctrlKey: true, key: 'c' }, null],
    ['win32', { metaKey: true, key: 'c' }, null],
    ['darwin', { metaKey: true, altKey: true, key: 'c' }, null],
  ] as const)('on %s, %j in a row menu clicks %s', (platform, keys, expected) => {
    setRuntimePlatform(platform);
    const onCopy = vi.fn();
    const onDelete = vi.fn();
    render(<Menu onCopy={onCopy} onDelete={onDelete} />);
    fireEvent.contextMenu(screen.getByText('row'));
    fireEvent.keyDown(screen.getByRole('menu'), keys);
    expect(onCopy).toHaveBeenCalledTimes(expected === 'copy' ? 1 : 0);
    expect(onDelete).toHaveBeenCalledTimes(expected === 'delete' ? 1 : 0);
  });

  it('shows the shortcut in the platform’s form', () => {
    setRuntimePlatform('win32');
    render(<Menu />);
    fireEvent.contextMenu(screen.getByText('row'));
    expect(screen.getByText('Ctrl+C')).toBeTruthy();
    expect(screen.getByText('Ctrl+Backspace')).toBeTruthy();
  });

  it('skips a disabled item and leaves the key alone', () => {
    setRuntimePlatform('darwin');
    const onCopy = vi.fn();
    render(<Menu copyDisabled onCopy={onCopy} />);
    fireEvent.contextMenu(screen.getByText('row'));
    const event = new KeyboardEvent('keydown', {
      key: 'c',
      metaKey: true,
      bubbles: true,
      cancelable: true,
    });
    screen.getByRole('menu').dispatchEvent(event);
    expect(onCopy).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('answers on any element that holds shortcut items', () => {
    setRuntimePlatform('darwin');
    const click = vi.fn();
    render(
      <div role="menu" onKeyDown={handleMenuShortcutKeys}>
        <div data-shortcut="⌘C" onClick={click} />
      </div>,
    );
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'c', metaKey: true });
    expect(click).toHaveBeenCalledOnce();
  });
});

describe('the expanding search field', () => {
  function Field({ onKeyDown }: { onKeyDown?: (event: React.KeyboardEvent) => void }) {
    const [value, setValue] = useState('');
    return (
      <>
        <ExpandingSearchInput value={value} onValueChange={setValue} onKeyDown={onKeyDown} />
        <output>{value}</output>
        <button type="button">elsewhere</button>
      </>
    );
  }
  const field = () => screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement;
  const expanded = () => field().closest('[data-expanded]')!.getAttribute('data-expanded');

  it('opens on focus, commits each keystroke and stays open with text after leaving', () => {
    renderWith(<Field />);
    expect(expanded()).toBe('false');
    fireEvent.focus(field());
    expect(expanded()).toBe('true');
    fireEvent.change(field(), { target: { value: 'roadmap' } });
    expect(document.querySelector('output')!.textContent).toBe('roadmap');
    fireEvent.blur(field());
    expect(expanded()).toBe('true');
    expect(field().getAttribute('data-slot')).toBe('search-input');
  });

  it('clears and folds on Escape even while it holds text', () => {
    renderWith(<Field />);
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: 'roadmap' } });
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(field().value).toBe('');
    expect(document.querySelector('output')!.textContent).toBe('');
    expect(expanded()).toBe('false');
  });

  it('leaves text and width alone when the caller consumed Escape', () => {
    renderWith(<Field onKeyDown={(event) => event.key === 'Escape' && event.preventDefault()} />);
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: 'roadmap' } });
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(field().value).toBe('roadmap');
    expect(expanded()).toBe('true');
  });

  it('clears with the clear button and keeps the focus in the field', () => {
    renderWith(<Field />);
    field().focus();
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('takes a new value from the caller in place of its draft', () => {
    const { rerender } = renderWith(<ExpandingSearchInput value="" onValueChange={() => {}} />);
    rerender(
      <TextProvider>
        <ExpandingSearchInput value="from the list" onValueChange={() => {}} />
      </TextProvider>,
    );
    expect(field().value).toBe('from the list');
    expect(expanded()).toBe('true');
  });
});

describe('the timed toast', () => {
  it('calls the newest on dismiss once, and restarts only when the duration changes', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <TimedToast duration={1000} onDismiss={first}>
        Saved
      </TimedToast>,
    );
    act(() => vi.advanceTimersByTime(600));
    rerender(
      <TimedToast duration={1000} onDismiss={second}>
        Saved
      </TimedToast>,
    );
    act(() => vi.advanceTimersByTime(400));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();

    rerender(
      <TimedToast duration={2000} onDismiss={second}>
        Saved
      </TimedToast>,
    );
    act(() => vi.advanceTimersByTime(1999));
    expect(second).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(1));
    expect(second).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('status').textContent).toBe('Saved');
  });
});

describe('avatars', () => {
  it.each([
    ['  ann lee', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['élodie', 'É'],
  ])('without a picture, %j shows %j', (name, letter) => {
    const { container } = render(<Avatar name={name} size={40} />);
    expect(container.textContent).toBe(letter);
    expect((container.firstElementChild as HTMLElement).style.fontSize).toBe('18px');
  });

  it('shows the initial in the face colour when the picture fails to load', () => {
    const { container } = render(
      <Avatar name="Bo" picture="https://x.invalid/p.png" colorIndex={1} />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('B');
    expect(container.querySelector('.notetaker-avatar-face')).toBeTruthy();
  });
});

describe('the copy button', () => {
  it.each([
    ['copies', () => Promise.resolve(), 'Copied'],
    ['fails', () => Promise.reject(new Error('denied')), 'Copy failed'],
  ])(
    '%s, shows its state and is idle again 1200 ms after the last click',
    async (_case, write, label) => {
      vi.useFakeTimers();
      const writeText = vi.fn(write);
      vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
      renderWith(<CopyButton value="https://velto.test/m/1" label="Copy link" />);
      await act(async () => fireEvent.click(screen.getByRole('button')));
      expect(writeText).toHaveBeenCalledWith('https://velto.test/m/1');
      expect(screen.getByRole('button', { name: label }).textContent).toBe(label);
      act(() => vi.advanceTimersByTime(COPY_STATE_MS - 200));
      await act(async () => fireEvent.click(screen.getByRole('button')));
      act(() => vi.advanceTimersByTime(COPY_STATE_MS - 1));
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole('button', { name: 'Copy' }).textContent).toBe('Copy link');
      vi.unstubAllGlobals();
    },
  );
});

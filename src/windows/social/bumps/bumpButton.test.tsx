// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BumpSendResult } from '@velto/common';
import { TextProvider } from '../../i18n/TextProvider';
import { BumpButton } from './BumpButton';

type Pending = { resolve: (result: BumpSendResult) => void };
let sends: Array<{ kind: string } & Pending>;

beforeEach(() => {
  vi.useFakeTimers();
  sends = [];
  (globalThis as { veltoSocialSignals?: unknown }).veltoSocialSignals = {
    send: (_id: number, kind: string) =>
      new Promise<BumpSendResult>((resolve) => sends.push({ kind, resolve })),
  };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { veltoSocialSignals?: unknown }).veltoSocialSignals;
});

const renderButton = (online = true) =>
  render(
    <TextProvider>
      <BumpButton personId={4} name="Ada" online={online} />
    </TextProvider>,
  );

async function openPicker() {
  fireEvent.click(screen.getByRole('button', { name: /^(Bump|Sent)$/ }));
  await act(async () => vi.advanceTimersByTime(20));
}
const choice = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const settle = () => act(async () => undefined);

describe('BumpButton', () => {
  it('closes the choices 780 ms after a pick and shows "Sent" until 2 s', async () => {
    renderButton();
    await openPicker();
    fireEvent.click(choice('Congrats'));
    sends[0]!.resolve('sent');
    await settle();
    await act(async () => vi.advanceTimersByTime(779));
    expect(screen.queryByRole('group', { name: 'Choose a Bump' })).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(2));
    expect(screen.queryByRole('group', { name: 'Choose a Bump' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sent' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(2000 - 781));
    expect(screen.getByRole('button', { name: 'Bump' })).toBeTruthy();
  });

  it('acts only on the answer to the latest of two picks', async () => {
    renderButton();
    await openPicker();
    fireEvent.click(choice('Good job'));
    await act(async () => vi.advanceTimersByTime(800));
    await openPicker();
    fireEvent.click(choice('High five'));
    sends[0]!.resolve('rate_limited');
    await settle();
    expect(screen.queryByText('Wait a minute, then try again')).toBeNull();
    sends[1]!.resolve('failed');
    await settle();
    expect(screen.getByText("Couldn't send. Try again.")).toBeTruthy();
  });

  it('keeps a refusal open with every choice disabled until reopened', async () => {
    renderButton();
    await openPicker();
    fireEvent.click(choice('Tomato'));
    sends[0]!.resolve('not_allowed');
    await settle();
    await act(async () => vi.advanceTimersByTime(20));
    expect(screen.getByText("You can't bump Ada")).toBeTruthy();
    expect((choice('Congrats') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => vi.advanceTimersByTime(200));
    await openPicker();
    expect((choice('Congrats') as HTMLButtonElement).disabled).toBe(false);
  });

  it('closes quietly when the friend turns out offline', async () => {
    renderButton();
    await openPicker();
    fireEvent.click(choice('Keep going'));
    sends[0]!.resolve('offline');
    await settle();
    await act(async () => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('group', { name: 'Choose a Bump' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Bump' })).toBeTruthy();
  });

  it('closes when the friend goes offline and is then disabled with "Offline"', async () => {
    const view = renderButton(true);
    await openPicker();
    view.rerender(
      <TextProvider>
        <BumpButton personId={4} name="Ada" online={false} />
      </TextProvider>,
    );
    await act(async () => vi.advanceTimersByTime(200));
    const button = screen.getByRole('button', { name: 'Bump' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.title).toBe('Offline');
  });

  it('closes on Escape', async () => {
    renderButton();
    await openPicker();
    fireEvent.keyDown(document, { key: 'Escape' });
    await act(async () => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('group', { name: 'Choose a Bump' })).toBeNull();
  });
});

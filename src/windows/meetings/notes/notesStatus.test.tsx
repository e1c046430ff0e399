// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

import type { RuntimePlatform } from '@velto/common';
import { WindowServicesContext, type WindowServices } from '../../shell/windowServices';
import { NotesStatus } from './NotesStatus';

afterEach(() => {
  cleanup();
  toast.mockClear();
  toast.error.mockClear();
});

describe('the notes notice', () => {
  it.each<[RuntimePlatform, string]>([
    ['darwin', 'Velto couldn’t save your last edit. It stays on this Mac.'],
    ['win32', 'Velto couldn’t save your last edit. It stays on this computer.'],
  ])('on %s says %j and retries', (platform, text) => {
    const onRetry = vi.fn();
    render(
      <WindowServicesContext.Provider value={{ platform } as WindowServices}>
        <NotesStatus conflict={null} onRetry={onRetry} onDismiss={vi.fn()} />
      </WindowServicesContext.Provider>,
    );
    expect(screen.getByText('Not saved')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('copies the user’s edit with references reduced to their labels', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const onDismiss = vi.fn();
    render(
      <NotesStatus
        conflict="Ask [Ann](velto-speaker:spk_1)"
        onRetry={vi.fn()}
        onDismiss={onDismiss}
        writeText={writeText}
      />,
    );
    expect(screen.getByText('Changed on another device')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy your edit' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Copied'));
    expect(writeText).toHaveBeenCalledWith('Ask Ann');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it('says so when the copy fails', async () => {
    render(
      <NotesStatus
        conflict="x"
        onRetry={vi.fn()}
        onDismiss={vi.fn()}
        writeText={() => Promise.reject(new Error('denied'))}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy your edit' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Copy failed'));
  });
});

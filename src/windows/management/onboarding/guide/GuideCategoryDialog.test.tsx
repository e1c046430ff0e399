// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InstalledApp } from '../../../floating/guide/guideApps';
import { TextProvider } from '../../../i18n/TextProvider';
import { GuideCategoryDialog } from './GuideCategoryDialog';

afterEach(cleanup);

const chip = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
const proceed = () => screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;

function renderDialog(
  onContinue: (category: string) => Promise<void>,
  installed: readonly InstalledApp[] = [],
) {
  const getInstalledApps = vi.fn(() => installed);
  const view = render(
    <TextProvider>
      <GuideCategoryDialog open onContinue={onContinue} getInstalledApps={getInstalledApps} />
    </TextProvider>,
  );
  return { ...view, getInstalledApps };
}

describe('GuideCategoryDialog', () => {
  it('continues with the one chosen category, and lets the user retry after a failure', async () => {
    let fail: (error: Error) => void = () => undefined;
    const onContinue = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    renderDialog(onContinue);
    expect(
      screen.getByRole('dialog', { name: 'Where do you want to use Velto first?' }),
    ).toBeTruthy();
    expect(proceed().disabled).toBe(true);
    fireEvent.click(chip('AI chat'));
    fireEvent.click(chip('Coding'));
    expect(chip('Coding').getAttribute('aria-pressed')).toBe('true');
    expect(chip('AI chat').getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(proceed());
    expect(onContinue).toHaveBeenCalledWith('coding');
    expect(proceed().disabled).toBe(true);
    fireEvent.click(proceed());
    expect(onContinue).toHaveBeenCalledTimes(1);

    await act(async () => fail(new Error('not stored')));
    expect(proceed().disabled).toBe(false);
    expect(chip('Coding').getAttribute('aria-pressed')).toBe('true');
  });

  it('cannot be dismissed with Escape', () => {
    renderDialog(() => Promise.resolve());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('shows an installed app first on its category chip', () => {
    renderDialog(
      () => Promise.resolve(),
      [{ id: 'x', name: 'Cursor Beta', iconDataUrl: 'data:image/png;base64,AA' }],
    );
    const apps = [...chip('Coding').querySelectorAll('[data-app]')].map((tile) =>
      tile.getAttribute('data-app'),
    );
    expect(apps).toEqual(['Cursor Beta', 'Visual Studio Code', 'GitHub']);
    expect(chip('Coding').querySelector('img')?.getAttribute('src')).toBe(
      'data:image/png;base64,AA',
    );
  });

  it('draws an app that is not installed from our own pictures', () => {
    renderDialog(() => Promise.resolve());
    const sources = [...chip('Coding').querySelectorAll('img')].map((image) =>
      decodeURIComponent(image.getAttribute('src') ?? ''),
    );
    expect(sources[0]).toMatch(/apps\/Cursor\.png$/);
    expect(sources[1]).toMatch(/apps\/Visual Studio Code\.png$/);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../../i18n/TextProvider';
import { renderShell } from '../../../shell/testing/renderShell';
import { makeSnapshot } from '../../../shell/testing/snapshots';
import { IconMarquee, marqueeRepeats } from './demo';
import { PrimaryButton, SkipButton } from './buttons';
import { toggleInSet } from './options';
import { SettingUpOverlay } from './SettingUpOverlay';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('toggleInSet', () => {
  it.each<[string, string[], string, string[]]>([
    ['adds an absent id at the end', ['a'], 'b', ['a', 'b']],
    ['removes a present id', ['a', 'b'], 'a', ['b']],
    ['moves a re-chosen id to the end', ['b'], 'a', ['b', 'a']],
  ])('%s', (_name, start, id, expected) => {
    const input = new Set(start);
    expect([...toggleInSet(input, id)]).toEqual(expected);
    expect([...input]).toEqual(start);
  });
});

describe('SkipButton', () => {
  it('stays absent until its delay has passed, while Enter still finds the primary button', () => {
    vi.useFakeTimers();
    const skipped = vi.fn();
    render(
      <TextProvider>
        <SkipButton onClick={skipped} revealAfterMs={4000} />
        <PrimaryButton>Next</PrimaryButton>
      </TextProvider>,
    );
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.queryByText('Skip')).toBeNull();
    expect(document.querySelector('[data-primary="true"]')?.textContent).toBe('Next');
    act(() => void vi.advanceTimersByTime(1));
    fireEvent.click(screen.getByText('Skip'));
    expect(skipped).toHaveBeenCalledTimes(1);
  });

  it('shows at once without a delay, with its own text when given one', () => {
    render(
      <TextProvider>
        <SkipButton onClick={() => undefined}>Not now</SkipButton>
      </TextProvider>,
    );
    expect(screen.getByText('Not now').dataset.primary).toBeUndefined();
  });
});

describe('PrimaryButton', () => {
  it.each([
    [true, 'true'],
    [false, undefined],
  ])('with primary %s carries data-primary %s', (primary, attribute) => {
    render(<PrimaryButton primary={primary}>Go</PrimaryButton>);
    expect(screen.getByText('Go').dataset.primary).toBe(attribute);
  });
});

describe('IconMarquee', () => {
  it('lays the icons out twice, with URL-encoded addresses', () => {
    const icons = [
      'A.png',
      'B.png',
      'C.png',
      'D.png',
      'E.png',
      'F.png',
      'G.png',
      'Google Docs.png',
    ];
    const { container } = render(<IconMarquee icons={icons} duration={36} />);
    const images = [...container.querySelectorAll('img')];
    expect(images).toHaveLength(16);
    expect(images[7]!.getAttribute('src')).toMatch(/apps\/Google%20Docs\.png$/);
    expect(images[15]!.getAttribute('src')).toBe(images[7]!.getAttribute('src'));
  });
});

describe('marqueeRepeats', () => {
  it.each([
    [8, 0, 1],
    [8, 624, 1],
    [8, 860, 2],
    [9, 1500, 3],
    [0, 860, 1],
  ])('repeats %i icons in a band %i px wide %i time(s) per copy', (count, width, repeats) => {
    expect(marqueeRepeats(count, width)).toBe(repeats);
  });
});

describe('SettingUpOverlay', () => {
  it('covers its content while the core sets up, with the core message or the default', async () => {
    const { core } = await renderShell(
      <SettingUpOverlay>
        <p>content</p>
      </SettingUpOverlay>,
      { snapshot: makeSnapshot(1) },
    );
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    const runtime = makeSnapshot(1).runtime;
    act(() =>
      core.push(makeSnapshot(2, { runtime: { ...runtime, isSettingUp: true, setupMessage: '' } })),
    );
    expect(screen.getByText('Setting up...')).toBeTruthy();
    act(() =>
      core.push(
        makeSnapshot(3, {
          runtime: { ...runtime, isSettingUp: true, setupMessage: 'Checking for update...' },
        }),
      ),
    );
    expect(screen.getByText('Checking for update...')).toBeTruthy();
    expect(screen.getByText('content')).toBeTruthy();
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { SettingsRow } from '../kit/SettingsRow';
import {
  SettingSwitchRow,
  SettingsSegmentedRow,
  shownSwitchState,
  switchEventName,
} from './controls';
import { Progress } from './controls/Progress';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
});

describe('what a bound switch shows', () => {
  it.each([
    ['stored on', true, false, undefined, true],
    ['stored on but disabled', true, true, undefined, false],
    ['disabled with an override', false, true, true, true],
    ['an override wins over the stored value', true, false, false, false],
    ['a stored value that is not true', 'yes', false, undefined, false],
  ])('%s', (_case, stored, disabled, override, shown) => {
    expect(shownSwitchState(stored, disabled, override)).toBe(shown);
  });

  it.each([
    ['playSounds', true, 'playsounds_enabled'],
    ['showFloatingBar', false, 'showfloatingbar_disabled'],
  ])('names the event of %s turning %s', (key, on, name) => {
    expect(switchEventName(key, on)).toBe(name);
  });
});

describe('SettingSwitchRow', () => {
  it('stores the new value through the core, records the event, then calls back', async () => {
    const changed = vi.fn();
    harness = await renderSettings(
      <SettingSwitchRow settingKey="playSounds" label="Play sounds" onChanged={changed} />,
      { settings: { playSounds: false } },
    );
    fireEvent.click(screen.getByText('Play sounds'));
    await waitFor(() => expect(harness!.writes('playSounds')).toEqual([true]));
    expect(harness.eventNames()).toEqual(['playsounds_enabled']);
    expect(changed).toHaveBeenCalledWith(true, false);
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Play sounds' }).getAttribute('aria-checked')).toBe(
        'true',
      ),
    );
  });

  it.each([
    ['refused', false, [], []],
    ['granted', true, [true], ['deepcontext_enabled']],
  ])(
    'asks for the screen permission before turning deepContext on: %s',
    async (_case, granted, writes, events) => {
      harness = await renderSettings(<SettingSwitchRow settingKey="deepContext" label="Deep" />, {
        settings: { deepContext: false },
        answers: { [MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION]: granted },
      });
      fireEvent.click(screen.getByRole('switch', { name: 'Deep' }));
      await waitFor(() =>
        expect(harness!.invoked(MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION)).toEqual([
          { prompt: true },
        ]),
      );
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(harness.writes('deepContext')).toEqual(writes);
      expect(harness.eventNames()).toEqual(events);
    },
  );

  it('stops on a veto and writes through a replacement writer', async () => {
    const write = vi.fn();
    harness = await renderSettings(
      <>
        <SettingSwitchRow settingKey="a" label="Vetoed" veto={async () => false} />
        <SettingSwitchRow settingKey="b" label="Replaced" write={write} />
      </>,
    );
    fireEvent.click(screen.getByRole('switch', { name: 'Vetoed' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Replaced' }));
    await waitFor(() => expect(write).toHaveBeenCalledWith(true));
    expect(harness.sent(MessageType.SET_SETTING)).toEqual([]);
    expect(harness.eventNames()).toEqual(['b_enabled']);
  });
});

describe('rows and small controls', () => {
  it('draws a switch only with a change callback, and binds the label to it', async () => {
    const toggle = vi.fn();
    harness = await renderSettings(
      <>
        <SettingsRow label="Plain" trailing={<span>end</span>} />
        <SettingsRow label="Bound" on={false} onToggle={toggle} variant="sheet" />
      </>,
    );
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(screen.getByText('Plain').tagName).toBe('SPAN');
    fireEvent.click(screen.getByText('Bound'));
    expect(toggle).toHaveBeenCalledWith(true);
  });

  it('shows no segment without a value and disables one with its reason as title', async () => {
    const change = vi.fn();
    harness = await renderSettings(
      <SettingsSegmentedRow
        label="Apps"
        value={undefined}
        onChange={change}
        options={[
          { value: 'private', label: 'Not shared' },
          { value: 'public', label: 'Global', disabled: true, description: 'Join first' },
        ]}
      />,
    );
    const segments = screen.getAllByRole('radio');
    expect(segments.map((segment) => segment.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    expect(segments[1]!.hasAttribute('disabled')).toBe(true);
    expect(segments[1]!.getAttribute('title')).toBe('Join first');
    fireEvent.click(segments[0]!);
    expect(change).toHaveBeenCalledWith('private');
  });

  it.each([
    [40, 'translateX(-60%)'],
    [undefined, 'translateX(-100%)'],
    [140, 'translateX(-0%)'],
  ])('fills a progress bar of %s per cent', async (value, transform) => {
    harness = await renderSettings(<Progress value={value} />);
    const bar = screen.getByRole('progressbar');
    expect((bar.firstElementChild as HTMLElement).style.transform).toBe(transform);
  });
});

// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManagementTab } from '@velto/common';
import {
  cleanupStylePage,
  renderStylePage,
  settle,
  type StylePage,
} from './testing/stylePageHarness';

let page: StylePage | undefined;
afterEach(() => cleanupStylePage(page));

const field = () =>
  screen.getByRole('textbox', { name: 'Custom instructions' }) as HTMLTextAreaElement;
const status = () => screen.getByTestId('instructions-status').textContent;
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

async function open(
  options: Parameters<typeof renderStylePage>[0] extends infer O ? Partial<O> : never = {},
) {
  page = await renderStylePage({ tab: ManagementTab.CUSTOM_INSTRUCTIONS, ...options });
  return page;
}

async function save() {
  fireEvent.click(saveButton());
  await settle();
}

describe('the custom instructions page', () => {
  it('loads the setting, sends the draft untrimmed, and keeps "Saved" through the echo', async () => {
    const { edits, publish } = await open({ settings: { customInstructions: 'old' } });
    expect(field().value).toBe('old');
    expect(saveButton()).toHaveProperty('disabled', true);
    type('  Use lowercase.  ');
    expect(status()).toBe('Unsaved changes');
    await save();
    expect(edits()).toEqual([[{ type: 'custom_instructions_set', text: '  Use lowercase.  ' }]]);
    expect(status()).toBe('Saved');
    await publish({ customInstructions: '  Use lowercase.  ' });
    expect(status()).toBe('Saved');
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('sends the empty text when the field is cleared', async () => {
    const { edits } = await open({ settings: { customInstructions: 'something' } });
    type('');
    await save();
    expect(edits()).toEqual([[{ type: 'custom_instructions_set', text: '' }]]);
  });

  it('turns "Saved" back to idle after 1500 ms', async () => {
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('a');
    await save();
    act(() => vi.advanceTimersByTime(1499));
    expect(status()).toBe('Saved');
    act(() => vi.advanceTimersByTime(1));
    expect(status()).toBe('');
  });

  it('captures "custom_instructions_updated" once for typing within 1500 ms of a save', async () => {
    const { captured } = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('first');
    await save();
    type('first!');
    expect(status()).toBe('Unsaved changes');
    type('first!!');
    expect(captured.filter(([name]) => name === 'custom_instructions_updated')).toEqual([
      ['custom_instructions_updated', undefined],
    ]);

    await save();
    act(() => vi.advanceTimersByTime(1500));
    type('later');
    expect(captured.filter(([name]) => name === 'custom_instructions_updated')).toHaveLength(1);
  });

  it('leaves the draft alone when the setting changes while the user edits, and follows it otherwise', async () => {
    const { publish } = await open({ settings: { customInstructions: 'a' } });
    await publish({ customInstructions: 'from another device' });
    expect(field().value).toBe('from another device');
    type('mine');
    await publish({ customInstructions: 'again from elsewhere' });
    expect(field().value).toBe('mine');
    expect(status()).toBe('Unsaved changes');
  });

  it.each([
    [2000, false],
    [2001, true],
  ])('with %i characters shows the length warning: %s', async (length, warned) => {
    await open();
    type('x'.repeat(length));
    expect(screen.queryByText(/getting a bit long/) !== null).toBe(warned);
  });

  it('asks to sign in and never shows "Saved" when the core skipped the save', async () => {
    const { edits } = await open({
      settings: { customInstructions: 'kept' },
      editAnswer: () => ({ status: 'skipped' }),
    });
    type('lost');
    await save();
    expect(edits()).toHaveLength(1);
    expect(screen.getByTestId('sign-in-notice')).toBeTruthy();
    expect(status()).toBe('Unsaved changes');
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('logs a failed save and shows the user no message', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open({
      editAnswer: () => {
        throw new Error('The server rejected the transcript customization change');
      },
    });
    type('x');
    await save();
    expect(error).toHaveBeenCalledWith('Failed to save custom instructions:', expect.any(Error));
    expect(screen.queryByTestId('sign-in-notice')).toBeNull();
  });
});

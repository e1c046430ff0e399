import { describe, expect, it } from 'vitest';
import { decodeHexText, guardMatches, parsePasteText } from './pasteMarkers';

const hex = (text: string): string => Buffer.from(text, 'utf8').toString('hex');

describe('parsePasteText', () => {
  it('turns the file tagger and send markers into steps in order', () => {
    expect(
      parsePasteText('open @<|WAIT_50|>main.py<|WAIT_100|><|TAB|>please<|ENTER_CMD|>'),
    ).toEqual([
      { kind: 'text', text: 'open @' },
      { kind: 'wait', ms: 50 },
      { kind: 'text', text: 'main.py' },
      { kind: 'wait', ms: 100 },
      { kind: 'key', press: { key: 'Tab', modifiers: [] } },
      { kind: 'text', text: 'please' },
      { kind: 'key', press: { key: 'Return', modifiers: ['cmd'] } },
    ]);
  });

  it.each([
    ['<|ENTER|>', { key: 'Return', modifiers: [] }],
    ['<|ENTER_CTRL|>', { key: 'Return', modifiers: ['ctrl'] }],
    ['<|ENTER_SHIFT|>', { key: 'Return', modifiers: ['shift'] }],
    ['<|CMD_SHIFT_D|>', { key: 'd', modifiers: ['cmd', 'shift'] }],
  ])('maps %s to its key', (marker, press) => {
    expect(parsePasteText(marker)).toEqual([{ kind: 'key', press }]);
  });

  it('keeps unknown or malformed markers as text', () => {
    expect(parsePasteText('a <|NOPE|> b <|enter|> <|ENTER|')).toEqual([
      { kind: 'text', text: 'a <|NOPE|> b <|enter|> <|ENTER|' },
    ]);
  });

  it('reads the deletion of the captured selection', () => {
    expect(parsePasteText('<|BACKSPACE|>new')).toEqual([
      { kind: 'delete_selection' },
      { kind: 'text', text: 'new' },
    ]);
  });

  it('reads a guarded submit with its identity lines', () => {
    const payload = 'ctrl_enter\nsubmit-context:other\nidentity:Process:Slack\nexact-name:Slack';
    expect(parsePasteText(`hi<|SUBMIT_IF_APP_${hex(payload)}|>`)).toEqual([
      { kind: 'text', text: 'hi' },
      {
        kind: 'conditional_key',
        press: { key: 'Return', modifiers: ['ctrl'] },
        guard: { runtimeId: 'process:slack', name: 'slack' },
      },
    ]);
  });

  it.each([
    ['no identity line', 'enter\nsubmit-context:unknown', { key: 'Return', modifiers: [] }],
    ['an unknown action', 'launch\nsubmit-context:other\nbundle:x', null],
    ['an action named like an object member', 'toString\nbundle:x', null],
    ['an action named "constructor"', 'constructor\nbundle:x', null],
  ])('presses nothing for a guarded submit with %s', (_name, payload, press) => {
    const [step] = parsePasteText(`<|SUBMIT_IF_APP_${hex(payload)}|>`);
    expect(step?.kind).toBe('conditional_key');
    if (step?.kind !== 'conditional_key') return;
    expect(step.press).toEqual(press);
    if (press) expect(step.guard).toBeNull();
  });

  it.each([
    ['identity:process:code', { runtimeId: 'process:code' }],
    ['bundle:com.example.Chat', { bundleId: 'com.example.chat' }],
    ['name:Chat', { namePrefix: 'chat' }],
    ['color:blue', null],
  ])('reads the automatic Return target %s', (payload, guard) => {
    expect(parsePasteText(`<|ENTER_IF_APP_${hex(payload)}|>`)).toEqual([
      { kind: 'conditional_key', press: { key: 'Return', modifiers: [] }, guard },
    ]);
  });

  it('names no application when the hex payload does not decode', () => {
    expect(parsePasteText('<|ENTER_IF_APP_abc|><|SUBMIT_IF_APP_ff|>')).toEqual([
      { kind: 'conditional_key', press: null, guard: null },
      { kind: 'conditional_key', press: null, guard: null },
    ]);
    expect(decodeHexText('')).toBeNull();
  });
});

describe('guardMatches', () => {
  const subject = {
    name: 'Chrome: chat.example.com',
    bundleId: 'com.google.Chrome',
    runtimeId: null,
  };

  it.each([
    [{ bundleId: 'com.google.chrome' }, true],
    [{ bundleId: 'com.other' }, false],
    [{ runtimeId: 'process:chrome' }, false],
    [{ namePrefix: 'chrome' }, true],
    [{ namePrefix: 'chro' }, false],
    [{ name: 'chrome: chat.example.com' }, true],
    [{ bundleId: 'com.google.chrome', name: 'slack' }, false],
    [{}, false],
  ])('%o → %s', (guard, expected) => {
    expect(guardMatches(guard, subject)).toBe(expected);
  });
});

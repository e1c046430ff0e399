import { describe, expect, it } from 'vitest';
import { isShouting, reactionAllowed, voiceReactionOf } from './voiceTriggers';

describe('voiceReactionOf', () => {
  it.each([
    ['good boy!!!', null, 'praise'],
    ['What a GOOD GIRL', null, 'praise'],
    ['THANK YOU', null, 'hearts'],
    ['thanks a lot', null, 'hearts'],
    ['thanksgiving dinner', null, null],
    ['本当にありがとう', null, 'hearts'],
    ['アイスコーヒーを', null, 'steam'],
    ['this is shitty', null, 'soap'],
    ['the crappy one', null, null],
    ['happy birthday Sam', null, 'party'],
    ['I love it', null, 'love'],
    ['glove box', null, null],
    ['hey Pip, look', 'Pip', 'name'],
    ['pipe dreams', 'Pip', null],
    ['a plain sentence', 'P', null],
    ['I say P loudly', 'P', null],
    ['call me (a.b)', '(a.b)', 'name'],
    ['call me axb', 'a.b', null],
    ['good boy Pip', 'Pip', 'praise'],
    ['wow!!!', null, 'dizzy'],
    ['wow！!！', null, 'dizzy'],
    ['THIS IS GREAT NEWS', null, 'dizzy'],
    ['OK FINE', null, null],
    ['', null, null],
  ])('%j (name %j) → %j', (text, name, reaction) => {
    expect(voiceReactionOf(text, name)).toBe(reaction);
  });

  it('never reads the name as a pattern', () => {
    expect(voiceReactionOf('anything at all', '.*')).toBeNull();
    expect(voiceReactionOf('so .* then', '.*')).toBe('name');
  });
});

describe('isShouting', () => {
  it.each([
    ['ABCDEFGh', true],
    ['ABCDEFgh', false],
    ['ABCDEFG', false],
  ])('%j → %s', (text, shouting) => {
    expect(isShouting(text)).toBe(shouting);
  });
});

describe('reactionAllowed', () => {
  it.each([
    ['hearts', null, 0, true],
    ['hearts', 0, 29_999, false],
    ['hearts', 0, 30_000, true],
    ['praise', 0, 1, true],
    ['name', 0, 1, true],
  ] as const)('%s after %j at %j → %s', (reaction, last, now, allowed) => {
    expect(reactionAllowed(reaction, last, now)).toBe(allowed);
  });
});

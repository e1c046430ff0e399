import { describe, expect, it } from 'vitest';
import { dictionaryChangeText, type DictionaryChange } from './dictionaryChangeText';

describe('what a dictionary change tells the person', () => {
  it.each<[string, DictionaryChange, string[], string[], string[], string]>([
    ['one new word', 'add', ['Velto'], [], ['Velto'], 'Added "Velto" to the dictionary.'],
    [
      'several new words',
      'add',
      ['Velto', 'Kubernetes', 'Rust'],
      ['Go'],
      ['Go', 'Velto', 'Kubernetes', 'Rust'],
      'Added "Velto", "Kubernetes" and "Rust" to the dictionary.',
    ],
    [
      'a word there already in another case, beside a new one',
      'add',
      ['velto', 'Rust'],
      ['Velto'],
      ['Velto', 'Rust'],
      'Added "Rust" to the dictionary.\n"velto" is already in the dictionary.',
    ],
    [
      'a word given twice',
      'add',
      ['Velto', 'Velto'],
      [],
      ['Velto'],
      'Added "Velto" to the dictionary.',
    ],
    ['a word the app did not take', 'add', ['Velto'], [], [], '"Velto" was not added.'],
    [
      'a removed word',
      'remove',
      ['Velto'],
      ['Velto', 'Go'],
      ['Go'],
      'Removed "Velto" from the dictionary.',
    ],
    [
      'words that were not there',
      'remove',
      ['Velto', 'Rust'],
      ['Go'],
      ['Go'],
      '"Velto" and "Rust" were not in the dictionary.',
    ],
    ['a word the app kept', 'remove', ['Go'], ['Go'], ['Go'], '"Go" is still there.'],
  ])('%s', (_name, change, words, before, after, text) => {
    expect(dictionaryChangeText(change, words, before, after)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { newDictionaryWords } from './newDictionaryWords';

describe('newDictionaryWords', () => {
  it.each<[string, string[], string[], string[]]>([
    ['keeps new words trimmed, in order', [' Figma ', 'Jira'], [], ['Figma', 'Jira']],
    ['drops empty candidates', ['', '   ', 'OKRs'], [], ['OKRs']],
    ['drops words known in another case', ['KUBERNETES', 'Helm'], ['kubernetes'], ['Helm']],
    ['keeps the first of repeated candidates', ['Retool', ' retool', 'RETOOL'], [], ['Retool']],
  ])('%s', (_name, candidates, existing, expected) => {
    expect(newDictionaryWords(candidates, existing)).toEqual(expected);
  });
});

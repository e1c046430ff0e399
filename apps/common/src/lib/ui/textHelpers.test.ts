import { describe, expect, it } from 'vitest';
import { LanguageCode } from '../languages';
import { displayTextToString } from './displayTextToString';
import { languageCodeToName } from './languageCodeToName';
import { parseEnterpriseDictionaryList } from './parseEnterpriseDictionaryList';
import { veltoMcpSetupPrompt } from './veltoMcpSetupPrompt';

describe('displayTextToString', () => {
  const segments = [
    { text: 'A ', type: 'normal' },
    { text: 'B', type: 'deleted' },
    { text: ' C', type: 'normal' },
    { text: ' D ', type: 'unprocessed' },
  ];

  it('joins the texts untrimmed, leaving out deleted and, on request, unprocessed ones', () => {
    expect(displayTextToString(segments)).toBe('A  C D ');
    expect(displayTextToString(segments, false)).toBe('A  C');
    expect(displayTextToString([])).toBe('');
  });
});

describe('parseEnterpriseDictionaryList', () => {
  it.each([
    ['mixed separators and a repeat', 'alpha, beta\n,, beta\r\ngamma ', ['alpha', 'beta', 'gamma']],
    ['an empty text', '', []],
    ['separators only', ',\n\r\n,,', []],
    ['blanks inside a word stay', ' New York ,Los Angeles', ['New York', 'Los Angeles']],
    ['only blanks between separators', 'a,   ,b', ['a', 'b']],
  ])('%s', (_label, text, expected) => {
    expect(parseEnterpriseDictionaryList(text)).toEqual(expected);
  });
});

describe('veltoMcpSetupPrompt', () => {
  it('translates the fixed lines and inserts the URL unchanged', () => {
    const url = 'https://api.example.com/mcp';
    const prompt = veltoMcpSetupPrompt(url, (english) => `<${english}>`);
    expect(prompt.split('\n')).toEqual([
      '<Install the Velto MCP server in this environment.>',
      '',
      '<Server URL:>',
      url,
      '',
      '<Use the standard MCP setup flow for this agent.>',
      '<Authenticate with Velto through OAuth and request read and write access.>',
      '<If browser approval is required, ask me to complete it.>',
      '',
      '<When connected, call velto_get_me and tell me which Velto account is connected.>',
    ]);
  });
});

describe('languageCodeToName', () => {
  it('names every dictation language, with English and auto-detect bare', () => {
    const codes = Object.values(LanguageCode);
    expect(Object.keys(languageCodeToName).sort()).toEqual([...codes].sort());
    expect(codes).toHaveLength(51);
    expect(languageCodeToName.auto).toBe('Auto-Detect');
    expect(languageCodeToName.en).toBe('English');
    const others = codes.filter((code) => code !== 'auto' && code !== 'en');
    for (const code of others) expect(languageCodeToName[code]).toMatch(/^[A-Z][a-z]+ - \S/);
  });
});

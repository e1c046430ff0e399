import { describe, expect, it } from 'vitest';
import { InterfaceTranslations } from '@velto/common/i18n';
import { standInNames } from './standInNames';

describe('standInNames', () => {
  it.each([
    ['a value', { 'Start Translate': 'Iniciar Zeziruve Dureduzarad' }, 'Zeziruve'],
    ['a key', { 'Try Riru Zi': 'Probar' }, 'Riru Zi'],
    ['any case, beside Japanese', { 'How it works': 'riru ziの仕組み' }, 'riru zi'],
  ])('finds a stand-in name in %s', (_where, table, name) => {
    expect(standInNames(table)).toEqual([{ key: Object.keys(table)[0], name }]);
  });

  it.each([
    ['plain names', { 'Start Translate': 'Iniciar Traducir', 'Try Voice Send': '音声送信を試す' }],
    ['a stand-in inside a longer word', { Cirirurizi: 'Cirirurizi' }],
  ])('passes %s', (_what, table) => {
    expect(standInNames(table)).toEqual([]);
  });

  it('finds none in the tables the app ships', () => {
    for (const { translation } of Object.values(InterfaceTranslations)) {
      expect(standInNames(translation)).toEqual([]);
    }
  });
});

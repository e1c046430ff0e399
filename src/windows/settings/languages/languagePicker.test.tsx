// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUpSettings, renderSettings } from '../../management/settings/testing/settingsHarness';
import {
  dictationLanguageEntries,
  languagePickerLists,
  normalizeSearchText,
  splitLanguageLabel,
} from './languageEntries';
import { LanguagePicker } from './LanguagePicker';
import { LanguageSelect } from './LanguageSelect';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
});

const english = dictationLanguageEntries('en', 'Auto-Detect');

describe('the picker lists', () => {
  it.each([
    ['current first, then saved', 'es', ['en', 'es'], ['es', 'en']],
    ['auto and unknown codes left out', 'auto', ['en', 'xx', 'auto', 'en'], ['en']],
    ['an empty saved list keeps the current language', 'fr', [], ['fr']],
  ])('quick access: %s', (_case, language, saved, quick) => {
    const lists = languagePickerLists(english, language, saved, '');
    expect(lists.quickEntries.map((entry) => entry.code)).toEqual(quick);
    expect(lists.full[0]!.code).toBe('auto');
    expect(lists.rest.some((entry) => quick.includes(entry.code) || entry.code === 'auto')).toBe(
      false,
    );
    expect(lists.full).toHaveLength(lists.rest.length + quick.length + 1);
  });

  it.each([
    ['espanol', ['es']],
    ['  ESPAÑOL ', ['es']],
    ['zh', []],
    ['cmn', ['cmn']],
    ['auto', ['auto']],
  ])('searching %j finds %j', (query, codes) => {
    expect(
      languagePickerLists(english, 'en', ['en'], query).shown.map((entry) => entry.code),
    ).toEqual(codes);
  });

  it.each([
    [
      'en',
      'Auto-Detect',
      { auto: 'Auto-Detect', es: 'Spanish - Español', ja: 'Japanese - 日本語' },
    ],
    [
      'es',
      'Detección automática',
      { es: 'Español', ja: 'Japonés - 日本語', en: 'Inglés - English' },
    ],
    ['ja', '自動検出', { ja: '日本語', es: 'スペイン語 - Español', en: '英語 - English' }],
  ])('names the languages in a %s interface', (ui, autoDetect, labels) => {
    const entries = dictationLanguageEntries(ui, autoDetect);
    const labelOf = Object.fromEntries(entries.map((entry) => [entry.code, entry.label]));
    expect(labelOf).toMatchObject({ auto: autoDetect, ...labels });
    expect(languagePickerLists(entries, 'en', [], 'japo').shown.map((e) => e.code)).toEqual(
      ui === 'es' ? ['ja'] : [],
    );
  });

  it('splits labels and normalises search texts', () => {
    expect(splitLanguageLabel('Spanish - Español')).toEqual({
      name: 'Spanish',
      native: 'Español',
    });
    expect(splitLanguageLabel('English')).toEqual({ name: 'English' });
    expect(normalizeSearchText(' Ｆｒａｎçais ')).toBe('francais');
  });
});

function Picker({ language, saved }: { language: string; saved: string[] }) {
  const [current, setCurrent] = useState(language);
  const [savedLanguages, setSaved] = useState(saved);
  return (
    <>
      <LanguagePicker
        language={current}
        setLanguage={setCurrent}
        savedLanguages={savedLanguages}
        setSavedLanguages={setSaved}
        openRequested
      />
      <output data-testid="state">{JSON.stringify({ current, savedLanguages })}</output>
    </>
  );
}

const state = () =>
  JSON.parse(screen.getByTestId('state').textContent!) as {
    current: string;
    savedLanguages: string[];
  };
const search = () => screen.getByRole('combobox', { name: 'Search languages...' });
const activeCode = () => search().getAttribute('aria-activedescendant');

describe('LanguagePicker', () => {
  it('shows the current language first in quick access, removable only when not current', async () => {
    harness = await renderSettings(<Picker language="es" saved={['en', 'es']} />);
    const quick = await screen.findByRole('group', { name: 'Quick access' });
    const rows = within(quick).getAllByRole('option');
    expect(rows.map((row) => row.id)).toEqual(['language-option-es', 'language-option-en']);
    expect(within(rows[0]!).queryByRole('button')).toBeNull();
    fireEvent.click(
      within(rows[1]!).getByRole('button', { name: 'Remove English from quick access' }),
    );
    expect(state()).toEqual({ current: 'es', savedLanguages: ['es'] });
    expect(screen.getByRole('listbox')).toBeTruthy();
  });

  it('chooses auto: saved gains it, quick access still lists English only, the event is recorded', async () => {
    harness = await renderSettings(<Picker language="en" saved={['en']} />);
    fireEvent.click(await screen.findByRole('option', { name: /Auto-Detect/ }));
    expect(state()).toEqual({ current: 'auto', savedLanguages: ['en', 'auto'] });
    expect(harness.events).toContainEqual({
      name: 'language_selected',
      properties: { language: 'auto', prev_language: 'en', saved_languages: ['en', 'auto'] },
    });
    fireEvent.click(screen.getByRole('combobox', { name: 'Select language' }));
    const quick = await screen.findByRole('group', { name: 'Quick access' });
    expect(
      within(quick)
        .getAllByRole('option')
        .map((row) => row.id),
    ).toEqual(['language-option-en']);
  });

  it('moves with the arrows within the list and chooses with Enter', async () => {
    harness = await renderSettings(<Picker language="en" saved={['en']} />);
    await screen.findByRole('listbox');
    expect(activeCode()).toBe('language-option-en');
    fireEvent.change(search(), { target: { value: 'span' } });
    expect(activeCode()).toBe('language-option-es');
    fireEvent.keyDown(search(), { key: 'ArrowUp' });
    expect(activeCode()).toBe('language-option-es');
    fireEvent.keyDown(search(), { key: 'ArrowDown' });
    expect(activeCode()).toBe('language-option-es');
    fireEvent.keyDown(search(), { key: 'Enter' });
    expect(state()).toEqual({ current: 'es', savedLanguages: ['en', 'es'] });
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('says what matched nothing, with the query as typed', async () => {
    harness = await renderSettings(<Picker language="en" saved={['en']} />);
    await screen.findByRole('listbox');
    fireEvent.change(search(), { target: { value: 'Klingon!' } });
    expect(screen.getByText('No languages match “Klingon!”.')).toBeTruthy();
    fireEvent.keyDown(search(), { key: 'Enter' });
    expect(state().current).toBe('en');
  });
});

describe('LanguageSelect', () => {
  it('keeps the chosen option active while it matches and answers without analytics', async () => {
    const chosen: string[] = [];
    harness = await renderSettings(
      <LanguageSelect
        ariaLabel="Guest language"
        value="fr"
        onValueChange={(value) => chosen.push(value)}
        options={[
          { value: 'fr', label: 'French' },
          { value: 'de', label: 'German' },
          { value: 'fi', label: 'Finnish' },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('combobox', { name: 'Guest language' }));
    const field = await screen.findByRole('combobox', { name: 'Search languages' });
    const active = () => document.getElementById(field.getAttribute('aria-activedescendant')!);
    expect(active()?.textContent).toContain('French');
    act(() => void fireEvent.change(field, { target: { value: 'f' } }));
    expect(active()?.textContent).toContain('French');
    // Sorted: Finnish, French; French is last, so Down stays and Up reaches Finnish.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(active()?.textContent).toContain('French');
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(chosen).toEqual(['fi']);
    expect(harness.events).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import {
  appNameFontSize,
  cardFirstName,
  cutAppName,
  formatHours,
  levelLabelFits,
  nameFontSize,
  shortAppName,
  statsCardFileName,
} from './cardText';

describe('the heading size', () => {
  it.each([
    ['Ada', 48],
    ['Alexandria', 40],
    ['Maximilianus', 40],
    ['Maximiliano Jr', 32],
    ['Bartholomew Jr.', 28],
    ['Bartholomew Junior', 24],
    ['Christopherson Smith', 20],
    ['Zoë-Émilie', 40],
  ])('%j is drawn at %s px', (name, size) => expect(nameFontSize(name)).toBe(size));
});

describe('the top application', () => {
  it.each([
    ['Microsoft Powerpoint', 'PowerPoint', 15],
    ['Google Chrome', 'Chrome', 18],
    ['Visual Studio Code', 'VS Code', 18],
    ['Google Chrome: chatgpt.com', 'ChatGPT', 18],
    ['Chat GPT', 'ChatGPT', 18],
    ['Slack', 'Slack', 18],
    ['Photoshop', 'Photoshop', 16],
    ['Final Cut Pro', 'Final Cut Pro', 12],
    ['toString', 'toString', 18],
  ])('%j shows as %j at %s px', (reported, shown, size) => {
    expect(shortAppName(reported)).toBe(shown);
    expect(appNameFontSize(shortAppName(reported))).toBe(size);
  });

  it.each([
    ['Twelve chars', 'Twelve chars'],
    ['Fifteen letters', 'Fifteen lett…'],
    ['Thirteen char', 'Thirteen cha…'],
  ])('%j is cut to %j', (name, cut) => expect(cutAppName(name)).toBe(cut));
});

describe('the level label', () => {
  const fifteen = 'Level 3: Orator';
  it.each([
    // The test reckons 5 px per percent: 150 px at 30 % holds the 149 px the label needs.
    [10, false],
    [29, false],
    [30, true],
    [100, true],
  ])('of 15 characters at %s percent fits inside: %s', (percent, fits) => {
    expect(fifteen).toHaveLength(15);
    expect(levelLabelFits(percent, fifteen)).toBe(fits);
  });
});

describe('hours in words', () => {
  it.each([
    [0.5, '30 minutes'],
    [1 / 60, '1 minute'],
    [1.5, '2 hours'],
    [0.999, '60 minutes'],
    [59.6 / 60, '60 minutes'],
    [1, '1 hour'],
    [0, '0 minutes'],
    [26.2, '26 hours'],
  ])('%s hours read %j', (hours, text) => expect(formatHours(hours)).toBe(text));
});

describe('the download file name', () => {
  it.each([
    [{ name: 'Ada' }, 'AD-Velto.png'],
    [{ name: '  ada  ' }, 'AD-Velto.png'],
    [{ name: 'Q' }, 'Q-Velto.png'],
    [{ name: 'Ada Lovelace' }, 'AL-Velto.png'],
    [{ name: 'ada   king  lovelace' }, 'AL-Velto.png'],
    [{ name: 'Ada 2nd' }, 'My-Velto.png'],
    [{ name: 'Émile Zola' }, 'My-Velto.png'],
    [{ name: '' }, 'My-Velto.png'],
    [{ name: '   ' }, 'My-Velto.png'],
    [{}, 'My-Velto.png'],
    [null, 'My-Velto.png'],
    [{ name: 42 }, 'My-Velto.png'],
    // Nothing but letters and digits reaches a file name.
    [{ name: '../' }, 'My-Velto.png'],
    [{ name: 'a/b' }, 'My-Velto.png'],
    [{ name: '李' }, '李-Velto.png'],
  ])('%j gives %s', (user, file) => expect(statsCardFileName(user)).toBe(file));
});

describe('the first name on the card', () => {
  it.each([
    ['Ada', 'Augusta Ada King', 'Ada'],
    [undefined, 'Augusta Ada King', 'Augusta'],
    ['  ', '', 'User'],
    [null, '   ', 'User'],
  ])('given %j and %j is %j', (given, recordName, shown) => {
    expect(cardFirstName(given, recordName)).toBe(shown);
  });
});

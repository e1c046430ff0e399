import { describe, expect, it } from 'vitest';
import { formatSavedTimeLong, formatSavedTimeShort, type Translate } from './savedTime';

// Fills the placeholders as the interface table's English entries do.
const english: Translate = (template, values) =>
  template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

describe('the long saved-time text', () => {
  it.each([
    [0.5, '30m 0s'],
    [1.25, '1h 15m'],
    [25.4, '1d 1h'],
    [49.6, '2d 2h'],
    [0, '0m 0s'],
    [1 / 3600, '0m 1s'],
    // Rounded before it is split: never "59m 60s", "1h 60m" or "0d 24h".
    [0.99999, '1h 0m'],
    [1.99999, '2h 0m'],
    // 3599.64 seconds round to a full hour.
    [0.9999, '1h 0m'],
    [23.9999, '1d 0h'],
    [0.99, '59m 24s'],
  ])('reads %s hours as %s', (hours, text) => {
    expect(formatSavedTimeLong(hours, english)).toBe(text);
  });

  it.each([Number.NaN, -2, Number.POSITIVE_INFINITY])('reads %s as no time', (hours) => {
    expect(formatSavedTimeLong(hours, english)).toBe('0m 0s');
  });
});

describe('the short saved-time text', () => {
  it.each([
    [0.01, '36s'],
    [0.5, '30m'],
    [5.4, '5h'],
    [23.6, '24h'],
    [60, '3d'],
    [0, '0s'],
    [1 / 60, '1m'],
    // 59.76 seconds would round to "60s".
    [0.0166, '1m'],
    [0.999, '59m'],
    [1, '1h'],
    [24, '1d'],
  ])('reads %s hours as %s', (hours, text) => {
    expect(formatSavedTimeShort(hours, english)).toBe(text);
  });
});

describe('the lookup', () => {
  it('hands each form its own template, so the order of the parts can follow the language', () => {
    const asked: string[] = [];
    const record: Translate = (template, values) => {
      asked.push(template);
      return english(template, values);
    };
    formatSavedTimeLong(0.5, record);
    formatSavedTimeLong(2, record);
    formatSavedTimeLong(30, record);
    formatSavedTimeShort(0.001, record);
    formatSavedTimeShort(0.5, record);
    formatSavedTimeShort(2, record);
    formatSavedTimeShort(30, record);
    expect(asked).toEqual([
      '{{minutes}}m {{seconds}}s',
      '{{hours}}h {{minutes}}m',
      '{{days}}d {{hours}}h',
      '{{seconds}}s',
      '{{minutes}}m',
      '{{hours}}h',
      '{{days}}d',
    ]);
  });
});

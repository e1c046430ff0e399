import { describe, expect, it } from 'vitest';
import { externalLinkRefusal, SYSTEM_SETTINGS_PAGES } from './externalLinks';

describe('external link allow-list', () => {
  it.each(SYSTEM_SETTINGS_PAGES)('opens the settings page %s', (page) => {
    expect(externalLinkRefusal(page)).toBeUndefined();
  });

  it.each([
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_Camera'],
    ['x-apple.systempreferences:com.apple.preference.security'],
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone&x=1'],
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone '],
    ['X-Apple.SystemPreferences:com.apple.preference.security?Privacy_Microphone'],
    ['x-apple.systempreferences:com.apple.preference.security%3FPrivacy_Microphone'],
    ['ms-settings:windowsupdate-action'],
    ['ms-settings:privacy-microphone/../windowsupdate'],
    ['ms-settings:privacy-microphonex'],
  ])('refuses any other settings page: %s', (link) => {
    expect(externalLinkRefusal(link)).toBe('settings_page_not_allowed');
  });

  it.each<[string, string | undefined]>([
    ['https://velto.example/help', undefined],
    ['mailto:help@velto.example', undefined],
    ['file:///etc/passwd', 'scheme_not_allowed'],
    ['https://', 'unparsable'],
    ['', 'empty'],
  ])('judges other links by scheme: %s', (link, refusal) => {
    expect(externalLinkRefusal(link)).toBe(refusal);
  });
});

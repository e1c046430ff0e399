import { describe, expect, it } from 'vitest';
import { isAutoStartPlatform, offerShown, type OfferFacts } from './AutoStartOffer';

describe('the auto-start offer', () => {
  it.each([
    ['darwin', '15.1', true],
    ['darwin', '26.0', true],
    ['darwin', '14.7', false],
    ['darwin', undefined, false],
    ['darwin', 'beta', false],
    ['win32', '11.0', false],
  ])('fits %s %s: %s', (platform, version, fits) => {
    expect(isAutoStartPlatform(platform, version)).toBe(fits);
  });

  const fits: OfferFacts = {
    suppressed: false,
    platformFits: true,
    autoStart: false,
    dismissed: false,
    notesTaken: 2,
  };
  it.each<[string, Partial<OfferFacts>, boolean]>([
    ['after two notes', {}, true],
    ['before two notes', { notesTaken: 1 }, false],
    ['without a count', { notesTaken: undefined }, false],
    ['while the calendar is read', { suppressed: true }, false],
    ['on a platform without it', { platformFits: false }, false],
    ['once turned on', { autoStart: true }, false],
    ['once declined', { dismissed: true }, false],
  ])('is shown %s: %s', (_name, change, shown) => {
    expect(offerShown({ ...fits, ...change })).toBe(shown);
  });
});

import { describe, expect, it } from 'vitest';
import { senderPetLook } from './senderPet';

const NOW = 1_000_000;
const shown: Record<string, unknown> = {
  petFloaterEnabled: true,
  showFloatingBar: true,
  petSnooze: null,
  floaterSnooze: null,
  petSkin: 'droplet',
  petProgress: { body: { equipped: { hat: 'top-hat', held: 7 } } },
};

function look(changes: Record<string, unknown> = {}, flag = true) {
  const settings = { ...shown, ...changes };
  return senderPetLook({
    petFeatureFlagEnabled: () => flag,
    getSetting: (key) => settings[key],
    now: () => NOW,
  });
}

describe('senderPetLook', () => {
  it('gives the skin and the text items the pet wears while it shows', () => {
    expect(look()).toEqual({ skin: 'droplet', equipped: { hat: 'top-hat' } });
    expect(look({ petProgress: null })).toEqual({ skin: 'droplet', equipped: {} });
  });

  it.each([
    ['the pet is off', { petFloaterEnabled: false }],
    ['the bar is hidden', { showFloatingBar: false }],
    ['the pet is snoozed', { petSnooze: { until: NOW + 60_000 } }],
    ['the bar is snoozed until brought back', { floaterSnooze: { until: null } }],
  ])('gives nothing while %s', (_name, changes) => {
    expect(look(changes)).toBeNull();
  });

  it('gives nothing without the pet feature, and again once a snooze ran out', () => {
    expect(look({}, false)).toBeNull();
    expect(look({ petSnooze: { until: NOW - 1 } })).not.toBeNull();
  });
});

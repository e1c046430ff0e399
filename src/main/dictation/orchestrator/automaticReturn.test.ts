import { describe, expect, it } from 'vitest';
import { hexPayload } from '../pasteText';
import {
  AUTO_ENTER_APPS_SCANNED,
  appMatchesContext,
  automaticReturnMarker,
  automaticReturnTarget,
} from './automaticReturn';

const context = (
  activeApplication: string | null,
  activeApplicationBundleId: string | null = null,
  activeApplicationRuntimeId: string | null = null,
) => ({ activeApplication, activeApplicationBundleId, activeApplicationRuntimeId });

describe('automatic Return entries', () => {
  it.each([
    {
      entry: { id: 'process:slack', name: 'Slack' },
      ctx: context('x', null, 'Process:Slack '),
      ok: true,
    },
    {
      entry: { id: 'com.tinyspeck.slackmacgap', name: 'Slack' },
      ctx: context('x', 'com.tinyspeck.SlackMacGap'),
      ok: true,
    },
    { entry: { id: 'slack', name: 'Team Chat' }, ctx: context(' SLACK '), ok: true },
    {
      entry: { id: 'x', name: 'Google Chrome' },
      ctx: context('Google Chrome: mail.example.com'),
      ok: true,
    },
    { entry: { id: 'x', name: 'Google Chrome' }, ctx: context('Google Chromebook'), ok: false },
    {
      entry: { id: 'com.other', name: 'Other' },
      ctx: context('', 'com.tinyspeck.slackmacgap'),
      ok: false,
    },
    { entry: { id: 'a', name: 'b' }, ctx: context(null), ok: false },
  ])('$entry.id / $entry.name against $ctx.activeApplication: $ok', ({ entry, ctx, ok }) => {
    expect(appMatchesContext(entry, ctx)).toBe(ok);
  });

  it('targets the runtime id, else the bundle id, else the entry name', () => {
    const entries = [{ id: 'slack', name: ' Slack ' }];
    expect(automaticReturnTarget(entries, context('Slack', 'com.S', 'aumid:S'))).toEqual({
      kind: 'identity',
      value: 'aumid:s',
    });
    expect(automaticReturnTarget(entries, context('Slack', 'com.S'))).toEqual({
      kind: 'bundle',
      value: 'com.s',
    });
    expect(automaticReturnTarget(entries, context('Slack'))).toEqual({
      kind: 'name',
      value: 'slack',
    });
  });

  it('skips invalid entries and looks no further than the first 500', () => {
    const valid = { id: 'slack', name: 'Slack' };
    const invalid = [
      null,
      'slack',
      { id: ' ', name: 'Slack' },
      { id: 'slack', name: 'x'.repeat(257) },
    ];
    expect(automaticReturnTarget([...invalid, valid], context('Slack'))).not.toBeNull();
    const filler = Array.from({ length: AUTO_ENTER_APPS_SCANNED }, (_, i) => ({
      id: `a${i}`,
      name: `A${i}`,
    }));
    expect(automaticReturnTarget([...filler, valid], context('Slack'))).toBeNull();
    expect(automaticReturnTarget('not a list', context('Slack'))).toBeNull();
  });

  it('writes the conditional Return marker of the target', () => {
    expect(automaticReturnMarker({ kind: 'bundle', value: 'com.s' })).toBe(
      `<|ENTER_IF_APP_${hexPayload('bundle:com.s')}|>`,
    );
  });
});

import { describe, expect, it } from 'vitest';
import { fragmentQuery, WindowProgramUrls } from './windowProgramUrls';

const BASE = 'http://127.0.0.1:4000/token/app/';
let clock = 1000;
const urls = new WindowProgramUrls({ programBase: BASE, now: () => clock });
const PAGE = `${BASE}index.html`;

describe('WindowProgramUrls', () => {
  it('opens the floating window on the program without a fragment', () => {
    expect(urls.floating()).toBe(PAGE);
  });

  it.each([
    [{}, '#/management'],
    [{ tab: 'Home' }, '#/management?tab=Home'],
    [
      { focus: 'language', pane: 'general', tab: 'Settings', meeting: 'm1' },
      '#/management?tab=Settings&meeting=m1&settings=general&focus=language',
    ],
    [{ tab: 'Meetings', shared: 's 1' }, '#/management?tab=Meetings&list=shared&shared=s+1'],
    [
      { tab: 'Pet', petRequest: { source: 'pet_menu' } },
      '#/management?tab=Pet&request=%7B%22source%22%3A%22pet_menu%22%7D&at=1000',
    ],
  ])('management %j', (options, fragment) => {
    expect(urls.management(options)).toBe(PAGE + fragment);
  });

  it('makes two equal pet requests different addresses', () => {
    clock = 1;
    const first = urls.management({ tab: 'Pet', petRequest: { a: 1 } });
    clock = 2;
    expect(urls.management({ tab: 'Pet', petRequest: { a: 1 } })).not.toBe(first);
  });

  it.each([
    [['m1'], '#/meeting?meeting=m1'],
    [['m1', 'notes'], '#/meeting?meeting=m1&view=notes&at=5'],
    [
      ['m1', undefined, { words: 'budget plan', place: 'transcript' }],
      '#/meeting?meeting=m1&found=budget+plan&place=transcript&at=5',
    ],
  ] as const)('meeting %j', (args, fragment) => {
    clock = 5;
    expect(urls.meeting(...(args as unknown as Parameters<WindowProgramUrls['meeting']>))).toBe(
      PAGE + fragment,
    );
  });

  it('always stamps shared meetings', () => {
    clock = 7;
    expect(urls.sharedMeeting('abc')).toBe(`${PAGE}#/meeting?shared=abc&at=7`);
  });

  it('reads the query of the fragment only', () => {
    const query = fragmentQuery(`${PAGE}?tab=Outer#/management?tab=Meetings&settings=audio`);
    expect([query.get('tab'), query.get('settings')]).toEqual(['Meetings', 'audio']);
    expect(fragmentQuery(PAGE).toString()).toBe('');
  });
});

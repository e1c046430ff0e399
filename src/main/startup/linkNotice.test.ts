import { describe, expect, it } from 'vitest';
import { handedOverLine, unknownLinkLine } from './linkNotice';

describe('the terminal lines about links', () => {
  it('says a known link was handed over, whatever the case of its scheme and host', () => {
    expect(handedOverLine(['VELTO://TOKEN=abc'], 'velto')).toBe(
      'Velto: handed the link to the Velto that is already running.\n',
    );
  });

  it('says the app already runs when the second launch has no link', () => {
    expect(handedOverLine(['/usr/bin/node', 'main.mjs'], 'velto')).toBe(
      'Velto: Velto is already running with this user data folder; its window is brought forward.\n',
    );
  });

  it.each(['velto://bogus?token=secret-1', 'VELTO://bogustoken=secret-1', 'velto://x#secret-1'])(
    'never repeats the query or token of the unknown link %s',
    (link) => {
      const lines = [handedOverLine([link], 'velto'), unknownLinkLine(link)];
      for (const line of lines) {
        expect(line).toContain('is not a link Velto knows');
        expect(line).not.toContain('secret-1');
      }
    },
  );
});

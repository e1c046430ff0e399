import { describe, expect, it } from 'vitest';
import { secondLaunchLine, unknownLinkLine } from './linkNotice';

describe('the terminal lines about links', () => {
  it('says a known link was handed over, whatever the case of its scheme and host', () => {
    expect(secondLaunchLine(['VELTO://TOKEN=abc'], 'velto')).toBe(
      'Velto: handed the link to the Velto that is already running.\n',
    );
  });

  it.each(['velto://bogus?token=secret-1', 'VELTO://bogustoken=secret-1', 'velto://x#secret-1'])(
    'never repeats the query or token of the unknown link %s',
    (link) => {
      const lines = [secondLaunchLine([link], 'velto'), unknownLinkLine(link)];
      for (const line of lines) {
        expect(line).toContain('is not a link Velto knows');
        expect(line).not.toContain('secret-1');
      }
    },
  );

  it.each([
    ['a web address', ['npm', 'https://elsewhere.example/s/abc']],
    ['a web address after a link-less argument', ['--flag', 'http://elsewhere.example']],
  ])('answers %s as a link it does not know, not as a plain launch', (_name, argv) => {
    expect(secondLaunchLine(argv, 'velto')).toContain('is not a link Velto knows');
  });

  it("hands a shared meeting's web page over: the running app knows its web address", () => {
    const page = `http://127.0.0.1:4100/web/key/m/${'a'.repeat(43)}`;
    expect(secondLaunchLine(['npm', page], 'velto')).toBe(
      'Velto: handed the link to the Velto that is already running.\n',
    );
  });

  it('says a launch without a link brought the window forward', () => {
    expect(secondLaunchLine(['--flag'], 'velto')).toBe(
      'Velto is already running; its window was brought to the front.\n',
    );
  });
});

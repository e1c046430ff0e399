import { describe, expect, it } from 'vitest';
import { secondLaunchAnswer, unknownLinkLine } from './linkNotice';

const HANDED_OVER = {
  text: 'Velto: handed the link to the Velto that is already running.\n',
  exitCode: 0,
};

describe('the terminal lines about links', () => {
  it.each([
    ['a known link, whatever the case of its scheme and host', ['VELTO://TOKEN=abc']],
    [
      "a shared meeting's web page (the running app knows its web address)",
      ['npm', `http://127.0.0.1:4100/web/key/m/${'a'.repeat(43)}`],
    ],
  ])('says %s was handed over and exits with 0', (_name, argv) => {
    expect(secondLaunchAnswer(argv, 'velto')).toEqual(HANDED_OVER);
  });

  it.each(['velto://bogus?token=secret-1', 'VELTO://bogustoken=secret-1', 'velto://x#secret-1'])(
    'never repeats the query or token of the unknown link %s',
    (link) => {
      const lines = [secondLaunchAnswer([link], 'velto').text, unknownLinkLine(link)];
      for (const line of lines) {
        expect(line).toContain('is not a link Velto knows');
        expect(line).not.toContain('secret-1');
      }
    },
  );

  it.each([
    ['a link of its scheme it does not know', ['velto://bogus']],
    ['a web address', ['npm', 'https://elsewhere.example/s/abc']],
    ['a web address after a link-less argument', ['--flag', 'http://elsewhere.example']],
    ['a script address', ['javascript:alert(1)']],
    ['a file address', ['file:///etc/passwd']],
    ['a data address', ['data:text/html,<b>x</b>']],
    ['its scheme alone', ['velto:']],
    ['its scheme without the slashes', ['VELTO:open']],
  ])('refuses %s with exit code 1, not as a plain launch', (_name, argv) => {
    const answer = secondLaunchAnswer(argv, 'velto');
    expect(answer.text).toContain('is not a link Velto knows');
    expect(answer.exitCode).toBe(1);
  });

  it('says a launch without a link brought the window forward', () => {
    expect(secondLaunchAnswer(['--flag'], 'velto')).toEqual({
      text: 'Velto is already running; its window was brought to the front.\n',
      exitCode: 0,
    });
  });
});

import { describe, expect, it } from 'vitest';
import { unsavedFilesNotice } from './unsavedFilesNotice';

const failure = (code: string) => Object.assign(new Error(`${code} failure`), { code });

describe('unsavedFilesNotice', () => {
  it('tells nothing when every file was written', () => {
    expect(unsavedFilesNotice([])).toBe('');
  });

  it.each([
    [failure('ENOSPC'), 'the disk is full'],
    [failure('EROFS'), 'the folder cannot be written'],
    [failure('EIO'), 'EIO failure'],
  ])('tells what each file held and why it was lost (%s)', (error, reason) => {
    expect(
      unsavedFilesNotice([
        { file: '/data/accounts/1/history.json', label: 'The latest dictations in History', error },
        { file: '/data/social.json', error },
      ]),
    ).toBe(
      `Velto: The latest dictations in History could not be saved before quitting: ${reason}.\n` +
        `Velto: Changes to /data/social.json could not be saved before quitting: ${reason}.\n`,
    );
  });
});

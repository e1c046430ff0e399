import { describe, expect, it } from 'vitest';
import { DiskProblemNotices } from './diskProblemNotices';

const failure = (code: string) => Object.assign(new Error(code), { code });

function notices() {
  const shown: unknown[] = [];
  const board = new DiskProblemNotices((_type, payload) => shown.push(payload.notificationType));
  return { board, shown };
}

describe('the bar told of failed writes', () => {
  it.each([
    ['ENOSPC', 'DiskFull'],
    ['EDQUOT', 'DiskFull'],
    ['EIO', 'DiskError'],
    ['EROFS', 'DiskError'],
  ])('tells %s as %s, once while it lasts', (code, notice) => {
    const { board, shown } = notices();
    board.writeFailed('history.json', failure(code));
    board.writeFailed('history.json', failure(code));
    board.writeFailed('settings.json', failure(code));
    expect(shown).toEqual([notice]);
  });

  it('tells again once every failing writer wrote again', () => {
    const { board, shown } = notices();
    board.writeFailed('history.json', failure('EIO'));
    board.writeFailed('settings.json', failure('EIO'));
    // Another file landing says nothing of the one still failing.
    board.writeLanded('settings.json');
    board.writeFailed('history.json', failure('EIO'));
    expect(shown).toEqual(['DiskError']);
    board.writeLanded('history.json');
    board.writeFailed('history.json', failure('EIO'));
    expect(shown).toEqual(['DiskError', 'DiskError']);
  });
});

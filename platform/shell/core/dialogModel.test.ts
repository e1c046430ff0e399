import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { silentLogger } from './logger';
import { DialogModel, openDialogFilesFrom } from './dialogModel';

describe('open dialogs answered by a test setting', () => {
  it.each([
    ['no setting', undefined, null],
    ['an empty one', '', null],
    ['two files', ['/tmp/a.csv', '/tmp/b.zip'].join(path.delimiter), ['/tmp/a.csv', '/tmp/b.zip']],
  ])('%s', async (_name, value, files) => {
    const dialogs = new DialogModel(silentLogger, undefined, openDialogFilesFrom(value));
    const shown = dialogs.showOpenDialog({ title: 'Import' });
    if (files === null) {
      expect(dialogs.pendingOpenDialogs()).toHaveLength(1);
      dialogs.pendingOpenDialogs()[0]!.answer({ canceled: true, filePaths: [] });
      await expect(shown).resolves.toEqual({ canceled: true, filePaths: [] });
    } else {
      await expect(shown).resolves.toEqual({ canceled: false, filePaths: files });
      expect(dialogs.pendingOpenDialogs()).toEqual([]);
    }
  });
});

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

describe('error boxes', () => {
  it.each([
    { name: 'a person can see boxes', presented: true },
    { name: 'nothing is drawn', presented: false },
  ])('are kept for the drivers, and shown where $name', ({ presented }) => {
    const dialogs = new DialogModel(silentLogger);
    const faces: string[] = [];
    if (presented) {
      dialogs.presenter = (box) => {
        faces.push(`${box.options.type} ${box.options.title}: ${box.options.detail}`);
        return () => faces.splice(0);
      };
    }
    dialogs.showErrorBox('Sign-in failed', 'The link has no token.');
    expect(dialogs.errorBoxes).toEqual([
      { title: 'Sign-in failed', content: 'The link has no token.' },
    ]);
    expect(faces).toEqual(presented ? ['error Sign-in failed: The link has no token.'] : []);
    // The person's OK takes the box away.
    dialogs.pendingMessageBoxes()[0]?.answer(0);
    expect(faces).toEqual([]);
    expect(dialogs.pendingMessageBoxes()).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { wholeAppFilesAstray } from './wholeAppFolders';

describe('whole-app test files', () => {
  it('names the files that start the app in another project, and only those', () => {
    const starts = 'const app = startApp({ userData });';
    const helperOnly = "import { waitFor } from '../app/appProcess';";
    expect(
      wholeAppFilesAstray([
        {
          file: 'test/e2e/meetings/mcpConnectRoad.test.ts',
          text: starts,
          projects: new Set(['e2e']),
        },
        { file: 'test/e2e/road/petRoad.test.ts', text: starts, projects: new Set(['app']) },
        {
          file: 'test/e2e/shell/windowStates.test.ts',
          text: helperOnly,
          projects: new Set(['e2e']),
        },
        { file: 'test/e2e/both.test.ts', text: starts, projects: new Set(['app', 'e2e']) },
        { file: 'src/main/appStart.test.ts', text: starts, projects: new Set(['unit']) },
      ]),
    ).toEqual(['test/e2e/meetings/mcpConnectRoad.test.ts', 'test/e2e/both.test.ts']);
  });
});

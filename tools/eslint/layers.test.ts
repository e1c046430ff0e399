import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import layers from './layers.js';

RuleTester.describe = describe;
RuleTester.it = it;

const root = '/repo';
const at = (file: string) => path.join(root, file);
const ruleTester = new RuleTester({
  languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
});

// One allowed and one refused import per zone.
ruleTester.run('import-layers', layers.rules['import-layers'], {
  valid: [
    { filename: at('apps/common/src/lib/settings/x.ts'), code: "import { z } from 'zod';" },
    {
      filename: at('apps/common/src/lib/sounds/files.test.ts'),
      code: "import { readFileSync } from 'node:fs';",
    },
    {
      filename: at('src/main/app/controller.ts'),
      code: "import { x } from '../../../platform/shell';",
    },
    { filename: at('src/main/app/controller.ts'), code: "import { x } from '@velto/common';" },
    { filename: at('src/windows/floating/Bar.tsx'), code: "import { x } from '@velto/common';" },
    {
      filename: at('src/windows/pet/engine/framePainter.ts'),
      code: "import { PET_SKINS } from '@velto/common';",
    },
    {
      filename: at('src/main/bridge/bridge.integration.test.ts'),
      code: "import { start } from '../../../platform/service/server';",
    },
    {
      filename: at('src/windows/floating/Bar.tsx'),
      code: "import { x } from '@velto/dictation-client';",
    },
    {
      filename: at('apps/dictation-client/src/lib/audio/x.ts'),
      code: "import { x } from '@velto/common';",
    },
    {
      filename: at('apps/dictation-client/src/lib/audio/x.ts'),
      code: "import { x } from '../dictation/session';",
    },
    {
      filename: at('apps/dictation-client/src/lib/audio/x.test.ts'),
      code: "import { readFileSync } from 'node:fs';",
    },
    {
      filename: at('platform/service/rest/routes.ts'),
      code: "import { VELTO_CLI_VERSION } from '@velto/common';",
    },
  ].map((c) => ({ ...c, options: [{ root }] })),
  invalid: [
    { filename: at('apps/common/src/lib/x.ts'), code: "import fs from 'node:fs';" },
    { filename: at('apps/common/src/lib/x.ts'), code: "import path from 'path';" },
    {
      filename: at('apps/common/src/lib/x.ts'),
      code: "import { a } from '../../../../src/main/a';",
    },
    {
      filename: at('apps/common/src/lib/x.ts'),
      code: "export * from '../../../../platform/shell';",
    },
    {
      filename: at('src/main/app/controller.ts'),
      code: "import { Bar } from '../../windows/Bar';",
    },
    {
      filename: at('src/main/app/controller.ts'),
      code: "import { x } from '../../../platform/bridge/main';",
    },
    { filename: at('src/windows/pages/Home.tsx'), code: "import { y } from '../../main/ipc';" },
    { filename: at('src/windows/pages/Home.tsx'), code: "const m = import('node:fs');" },
    {
      filename: at('src/windows/pages/Home.tsx'),
      code: "import { s } from '../../../platform/service/server';",
    },
    { filename: at('src/windows/pet/engine/framePainter.ts'), code: "import React from 'react';" },
    {
      filename: at('src/windows/pet/engine/spriteSheet.ts'),
      code: "import { x } from '../../shell/appChannelClient';",
    },
    // Node-only modules in the window's dictation client.
    { filename: at('apps/dictation-client/src/lib/x.ts'), code: "import fs from 'node:fs';" },
    {
      filename: at('apps/dictation-client/src/lib/x.ts'),
      code: "import { spawn } from 'child_process';",
    },
    // The platform layer never reaches into src/.
    {
      filename: at('platform/service/rest/routes.ts'),
      code: "import { b } from '../../../src/main/automation/cli/build';",
    },
    {
      filename: at('platform/bridge/main.ts'),
      code: "export * from '../../src/windows/shell';",
    },
    // The core, the platform and the contracts never load the dictation client.
    {
      filename: at('src/main/app/controller.ts'),
      code: "import { x } from '@velto/dictation-client';",
    },
    {
      filename: at('platform/shell/window.ts'),
      code: "const c = import('@velto/dictation-client');",
    },
    {
      filename: at('apps/common/src/lib/x.ts'),
      code: "import { x } from '@velto/dictation-client';",
    },
    // A package is reached through its name, not a path into its folder.
    {
      filename: at('src/windows/shell/boot.ts'),
      code: "import { x } from '../../../apps/common/src/lib/windows/desktopEnv';",
    },
    {
      filename: at('test/integration/x.integration.test.ts'),
      code: "import { x } from '../../apps/dictation-client/src/lib/dictation/session';",
    },
    {
      filename: at('apps/dictation-client/src/lib/audio/x.ts'),
      code: "import { x } from '../../../../common/src/lib/store/sessionSlice';",
    },
  ].map((c) => ({ ...c, options: [{ root }], errors: [{ messageId: 'refused' }] })),
});

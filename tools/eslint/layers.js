// @ts-check
/**
 * Import boundaries between the layers of the tree:
 * - apps/common (the contracts) runs in windows and in the core: no Node built-ins, nothing from
 *   src/, platform/ or the dictation client. Its browser-free rule is in eslint.config.js.
 * - apps/dictation-client runs in windows only: no Node built-ins, nothing from src/ or platform/.
 * - a package is reached through its name: no relative path into apps/<package>/ from outside it.
 * - src/main and src/windows never import each other; windows import no Node built-ins.
 * - core code reaches platform/ only through platform/shell (the bridge and the service are
 *   separate processes spoken to over sockets), and never loads the dictation client.
 * - platform/ imports nothing from src/.
 * - the pet engine (src/windows/pet/engine) also runs in the pet card worker: no React, nothing of
 *   the window shell or the UI kit.
 * Test files may start platform stand-ins, so the platform rule does not apply to them.
 */
import { builtinModules } from 'node:module';
import path from 'node:path';
import globals from 'globals';

/**
 * Globals that only a page has, which the contracts package may not use: those of browsers that
 * Node.js lacks, and those that Node.js only gained after version 20 (the core's runtime).
 */
const nodeToo = new Set([
  ...Object.keys(globals['shared-node-browser']),
  ...Object.keys(globals.node),
  ...Object.keys(globals.builtin),
]);
const AFTER_NODE_20 = ['navigator', 'localStorage', 'sessionStorage', 'WebSocket'];
export const PAGE_ONLY_GLOBALS = [
  ...Object.keys(globals.browser).filter((name) => !nodeToo.has(name)),
  ...AFTER_NODE_20,
];

const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

/** @param {string} specifier */
function isNodeBuiltin(specifier) {
  return specifier.startsWith('node:') || builtins.has(specifier.split('/')[0] ?? '');
}

/** @param {string} file */
function isTestFile(file) {
  return /\.test\.[cm]?[jt]sx?$/.test(file) || file.split(path.sep).includes('test');
}

/**
 * @param {string} root
 * @param {string} absolute
 */
function relativeToRoot(root, absolute) {
  return path.relative(root, absolute).split(path.sep).join('/');
}

/** @param {string} rel @param {string} folder */
function inside(rel, folder) {
  return rel === folder || rel.startsWith(`${folder}/`);
}

/**
 * Where an import points, as a path relative to the repository root, or undefined for packages.
 * @param {string} root
 * @param {string} importer absolute path of the importing file
 * @param {string} specifier
 */
function targetOf(root, importer, specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    return relativeToRoot(root, path.resolve(path.dirname(importer), specifier));
  }
  for (const [name, folder] of PACKAGES) {
    if (specifier === name || specifier.startsWith(`${name}/`)) {
      return `${folder}/${specifier.slice(name.length).replace(/^\//, '')}`.replace(/\/$/, '');
    }
  }
  return undefined;
}

/** The workspace packages of the tree: name and folder. */
/** @type {ReadonlyArray<readonly [string, string]>} */
const PACKAGES = [
  ['@velto/common', 'apps/common'],
  ['@velto/dictation-client', 'apps/dictation-client'],
];

/** The workspace package folder a root-relative path lies in, if any. */
function packageOf(/** @type {string} */ rel) {
  return PACKAGES.map(([, folder]) => folder).find((folder) => inside(rel, folder));
}

/** @param {string} specifier */
function isReactPackage(specifier) {
  return /^react(-[^/]+)?(\/|$)/.test(specifier);
}

/**
 * @param {string} from importing file relative to the root
 * @param {string} specifier
 * @param {string | undefined} target
 * @param {boolean} test
 * @returns {string | undefined} why the import is refused
 */
export function layerViolation(from, specifier, target, test) {
  const relative = specifier.startsWith('.') || specifier.startsWith('/');
  const targetPackage = target && relative ? packageOf(target) : undefined;
  if (targetPackage && targetPackage !== packageOf(from)) {
    return `reach ${targetPackage} through its package name, not a path into its folder`;
  }
  if (inside(from, 'apps/common')) {
    if (isNodeBuiltin(specifier) && !test)
      return 'the shared package runs in windows too: no Node built-ins';
    if (target && (inside(target, 'src') || inside(target, 'platform'))) {
      return 'the shared package imports nothing from src/ or platform/';
    }
    if (target && inside(target, 'apps/dictation-client')) {
      return 'the shared package never loads the dictation client';
    }
  }
  if (inside(from, 'apps/dictation-client')) {
    if (isNodeBuiltin(specifier) && !test)
      return 'the dictation client runs in a page: no Node built-ins';
    if (target && (inside(target, 'src') || inside(target, 'platform'))) {
      return 'the dictation client imports nothing from src/ or platform/';
    }
  }
  if (inside(from, 'platform') && target && inside(target, 'src')) {
    return 'the platform layer imports nothing from src/';
  }
  if (inside(from, 'src/main') || inside(from, 'platform')) {
    if (target && inside(target, 'apps/dictation-client')) {
      return 'the core and the platform never load the dictation client';
    }
  }
  if (inside(from, 'src/main')) {
    if (target && inside(target, 'src/windows')) return 'core code never imports window code';
    if (!test && target && inside(target, 'platform') && !inside(target, 'platform/shell')) {
      return 'core code reaches the platform only through platform/shell';
    }
  }
  if (inside(from, 'src/windows/pet/engine') && !test) {
    const why = 'the pet engine runs in the card worker too: no React, no window shell or UI kit';
    if (isReactPackage(specifier)) return why;
    if (target && (inside(target, 'src/windows/shell') || inside(target, 'ui'))) return why;
  }
  if (inside(from, 'src/windows')) {
    if (target && inside(target, 'src/main')) return 'window code never imports core code';
    if (!test && isNodeBuiltin(specifier)) return 'window code runs in a page: no Node built-ins';
    if (!test && target && inside(target, 'platform'))
      return 'window code never imports the platform layer';
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const importLayers = {
  meta: {
    type: 'problem',
    docs: { description: 'keep imports inside the layer boundaries of the tree' },
    schema: [
      { type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false },
    ],
    messages: { refused: 'Import of "{{specifier}}" is not allowed here: {{why}}.' },
  },
  create(context) {
    const options = /** @type {{ root?: string } | undefined} */ (context.options[0]);
    const root = options?.root ?? context.cwd;
    const file = context.filename;
    const from = relativeToRoot(root, file);
    const test = isTestFile(from);

    /** @param {import('estree').Node & { source?: import('estree').Node | null }} node */
    function check(node) {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      const why = layerViolation(from, specifier, targetOf(root, file, specifier), test);
      if (why) context.report({ node: source, messageId: 'refused', data: { specifier, why } });
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'import-layers': importLayers } };

/*
 * The preload of every user-interface window: runs after the shell's page bootstrap and before
 * any page script, and publishes the bridge objects and the environment record under their fixed
 * names. The core wraps the bundle so that `__VELTO_DESKTOP_ENV__` is the window's record and
 * `__VELTO_PRELOAD_KIND__` says whether the window is the shader stage, whose objects answer from
 * sample records instead of the core, and whose stored state is its own.
 */
import { DESKTOP_ENV_GLOBAL } from '@velto/common/windows/bridgeTable';
import { buildBridgeObjects, type PageShell } from './buildBridgeObjects';
import { SHADER_STAGE_PRELOAD_KIND } from './preloadKind';
import { buildShaderStageBridgeObjects } from './shaderStage/stageBridgeObjects';
import { isolateStageStorage } from './shaderStage/stageStorage';

declare const __VELTO_DESKTOP_ENV__: unknown;
declare const __VELTO_PRELOAD_KIND__: unknown;

const SHELL_GLOBAL = '__veltoShell';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

const shell = (globalThis as unknown as Record<string, PageShell | undefined>)[SHELL_GLOBAL];
if (!shell) throw new Error('The page has no shell bootstrap to build the bridge objects on.');

const publish = (name: string, value: unknown) =>
  Object.defineProperty(globalThis, name, { value, enumerable: true });

const stage =
  typeof __VELTO_PRELOAD_KIND__ !== 'undefined' &&
  __VELTO_PRELOAD_KIND__ === SHADER_STAGE_PRELOAD_KIND;
if (stage) isolateStageStorage(globalThis);
const objects = stage ? buildShaderStageBridgeObjects(shell) : buildBridgeObjects(shell);
for (const [name, object] of Object.entries(objects)) publish(name, object);
publish(
  DESKTOP_ENV_GLOBAL,
  deepFreeze(
    structuredClone(typeof __VELTO_DESKTOP_ENV__ === 'object' ? __VELTO_DESKTOP_ENV__ : {}),
  ),
);

/**
 * The real collaborators of the floating window, built from the core's services: the snooze,
 * the page-aware movers, the pet window with its own glass, the bar's glass and the first-show
 * shader warm-up.
 */
import type { RuntimePlatform, SettingKey } from '@velto/common';
import type { Disposable, ShellPower, ShellScreen } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import { FloaterShaderPreload } from './floaterShaderPreload';
import { FloatingBarGlass } from './floatingBarGlass';
import type { FloatingCollaboratorFactories } from './floatingCollaborators';
import { MacOSLiquidGlass, type LiquidGlassRuntime } from './macOSLiquidGlass';
import type { MacOSWindowChrome } from './macOSWindowChrome';
import { PageAwareWindowMover } from './pageAwareWindowMover';
import { PetSnooze } from './petSnooze';
import { PetWindow } from './petWindow';
import type { ShaderCacheFile } from './shaderCache';
import type { WindowSettings } from './windowSettings';

export interface FloatingCollaboratorDependencies {
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  settings: WindowSettings;
  watchSettings(keys: readonly SettingKey[], listener: () => void): Disposable;
  shell: { screen: ShellScreen; power: ShellPower };
  chrome: Pick<MacOSWindowChrome, 'setWindowPreventsActivation'>;
  glassRuntime: LiquidGlassRuntime;
  /** The floater's warm-up record ("floater-shader-cache.json"). */
  shaderCache: ShaderCacheFile;
  gpuKey(): Promise<string>;
  now?: () => number;
}

export function createFloatingCollaborators(
  services: FloatingCollaboratorDependencies,
): Required<FloatingCollaboratorFactories> {
  return {
    createSnooze: (callbacks) =>
      new PetSnooze({
        settings: services.settings,
        watchSettings: services.watchSettings,
        shell: services.shell,
        callbacks,
        now: services.now,
      }),
    createMover: (callbacks) => new PageAwareWindowMover({ callbacks }),
    createPetWindow: (hooks) =>
      new PetWindow({
        hooks,
        logFacility: services.logFacility,
        platform: services.platform,
        screen: services.shell.screen,
        chrome: services.chrome,
        glass: new MacOSLiquidGlass(services.glassRuntime),
      }),
    createGlass: () =>
      new FloatingBarGlass(new MacOSLiquidGlass(services.glassRuntime), services.platform),
    createShaderPreload: (window, onEnd) =>
      new FloaterShaderPreload(window, onEnd, {
        logFacility: services.logFacility,
        cache: services.shaderCache,
        gpuKey: services.gpuKey,
        now: services.now,
      }),
  };
}

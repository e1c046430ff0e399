/** The core's one screenshot process, started from the application's own executable. */
import { SCREENSHOT_PROCESS_FLAG, ScreenshotProcess } from './screenshotProcess';

export interface ScreenshotProcessLaunch {
  executable: string;
  args: string[];
}

export interface ApplicationLaunchInfo {
  /** The running executable. */
  execPath: string;
  /** The application's entry, which a development build passes to the executable. */
  appPath: string;
  isPackaged: boolean;
  /** Options the executable itself was given (a development build's loaders). */
  execArgv?: readonly string[];
}

export function screenshotProcessLaunch(info: ApplicationLaunchInfo): ScreenshotProcessLaunch {
  const args = info.isPackaged
    ? [SCREENSHOT_PROCESS_FLAG]
    : [...(info.execArgv ?? []), info.appPath, SCREENSHOT_PROCESS_FLAG];
  return { executable: info.execPath, args };
}

let instance: ScreenshotProcess | null = null;

/** The instance, created on first use; `launch` is read only then. */
export function getScreenshotProcess(launch: () => ScreenshotProcessLaunch): ScreenshotProcess {
  if (!instance) {
    const { executable, args } = launch();
    instance = new ScreenshotProcess(executable, args);
  }
  return instance;
}

/** Stops the running child; a later request starts a new one. */
export function disposeScreenshotProcess(): void {
  instance?.dispose();
}

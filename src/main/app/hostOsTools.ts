/**
 * The operating system's own tools (application discovery and the like). Which tools exist is a
 * fact of the machine, not of the platform the product runs as (tests and development hosts run
 * as macOS or Windows on other systems), so this is the one place that asks the host.
 */
import os from 'node:os';
import { createAudioOsTools, createOsTools, type OsTools } from '../../../platform/shell';

export function hostOsTools(): OsTools {
  return createOsTools(os.platform());
}

/** The tools that keep meeting audio: the host's, else the stand-in's (ffmpeg where present). */
export function hostAudioTools(): OsTools {
  return createAudioOsTools(os.platform());
}

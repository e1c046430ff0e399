#!/usr/bin/env node
// Makes sure the Debian packages a command needs are present: installs them when running as root,
// otherwise stops at once with the exact command to run.
//
//   node scripts/ensure-system-packages.mjs          what `npm test` and CI need
//   node scripts/ensure-system-packages.mjs start    what `npm start` needs on this machine
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Debian package → a command it provides. The end-to-end tests drive Chromium, open real windows
 * on their own Xvfb display, type and paste with xdotool and xclip, read keys with xinput, and the
 * bridge records with arecord (alsa-utils) or sox; espeak-ng and sox make the speech fixtures.
 * The app itself needs Chromium, and on a display the X tools of the bridge: xinput for the
 * dictation key, xclip and xdotool for pasting into the front application, xprop (x11-utils) for
 * its window class and title, and xprintidle for the system idle time; the shell reads the
 * displays with xrandr (x11-xserver-utils) and xprop, and follows them with xev (x11-utils). The paste tests paste into a real terminal (xterm); the pen's desktop road runs under a real window
 * manager (openbox); the ducking
 * tests lower other apps' sound on a private PulseAudio server (pulseaudio, pactl). The meetings'
 * audio keeping converts recordings with ffmpeg, which answers for the platforms' converters. The
 * shell reads the real screen of a display with ImageMagick's `import`; its test paints the root
 * window with xsetroot (x11-xserver-utils). The export tests read a PDF's text back with pdftotext
 * (poppler-utils).
 */
const CHROMIUM = { pkg: 'chromium', command: 'chromium', env: 'VELTO_CHROMIUM_PATH' };
const X_TOOLS = [
  { pkg: 'xdotool', command: 'xdotool' },
  { pkg: 'xinput', command: 'xinput' },
  { pkg: 'xclip', command: 'xclip' },
  { pkg: 'x11-utils', command: 'xprop' },
  { pkg: 'x11-xserver-utils', command: 'xrandr' },
  { pkg: 'xprintidle', command: 'xprintidle' },
];

export const PURPOSES = {
  test: () => [
    CHROMIUM,
    { pkg: 'xvfb', command: 'Xvfb' },
    ...X_TOOLS,
    { pkg: 'xterm', command: 'xterm' },
    { pkg: 'openbox', command: 'openbox' },
    { pkg: 'alsa-utils', command: 'arecord' },
    { pkg: 'sox', command: 'sox' },
    { pkg: 'espeak-ng', command: 'espeak-ng' },
    { pkg: 'pulseaudio', command: 'pulseaudio' },
    { pkg: 'pulseaudio-utils', command: 'pactl' },
    { pkg: 'ffmpeg', command: 'ffmpeg' },
    { pkg: 'imagemagick', command: 'import' },
    { pkg: 'x11-xserver-utils', command: 'xsetroot' },
    { pkg: 'poppler-utils', command: 'pdftotext' },
  ],
  start: (env) => [CHROMIUM, ...(env.DISPLAY ? X_TOOLS : [])],
};

function onPath(command, env) {
  return (env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      accessSync(path.join(dir, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The Debian packages of `purpose` whose command is neither on PATH nor named by its variable. */
export function missingPackages(purpose, env, isOnPath = (command) => onPath(command, env)) {
  const required = PURPOSES[purpose];
  if (!required)
    throw new Error(`Unknown purpose "${purpose}" (${Object.keys(PURPOSES).join(', ')})`);
  return required(env)
    .filter(({ command, env: variable }) => !(variable && env[variable]) && !isOnPath(command))
    .map(({ pkg }) => pkg)
    .filter((pkg, index, all) => all.indexOf(pkg) === index);
}

/** What a user who is not root runs to install `packages`. */
export function installCommand(packages) {
  const list = packages.join(' ');
  return `sudo apt-get update && sudo apt-get install -y ${list}`;
}

/** Another install running at the same time (a second terminal, the tests) is waited for. */
const WAIT_FOR_LOCK = ['-o', 'DPkg::Lock::Timeout=600'];

export function main(argv, env) {
  const purpose = argv[0] ?? 'test';
  const packages = missingPackages(purpose, env);
  if (packages.length === 0) return 0;
  const reason = purpose === 'start' ? 'Velto needs' : 'The tests need';
  if (process.getuid?.() !== 0 || !onPath('apt-get', env)) {
    console.error(
      `${reason} these system packages: ${packages.join(', ')}. Install them with:\n  ${installCommand(packages)}` +
        (packages.includes(CHROMIUM.pkg)
          ? `\n(or set ${CHROMIUM.env} to the path of another Chromium)`
          : ''),
    );
    return 1;
  }
  console.log(`Installing system packages: ${packages.join(', ')}`);
  execFileSync('apt-get', [...WAIT_FOR_LOCK, 'update'], { stdio: 'inherit' });
  const result = spawnSync('apt-get', [...WAIT_FOR_LOCK, 'install', '-y', ...packages], {
    stdio: 'inherit',
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    process.exit(main(process.argv.slice(2), process.env));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

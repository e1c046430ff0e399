#!/usr/bin/env node
// Makes sure the Debian packages the tests need are present: installs them when running as root,
// otherwise stops at once with the exact command to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * Debian package → a command it provides. The end-to-end tests drive Chromium, open real windows
 * on their own Xvfb display, type and paste with xdotool and xclip, read keys with xinput, and the
 * bridge records with arecord (alsa-utils) or sox; espeak-ng and sox make the speech fixtures.
 */
const REQUIRED = [
  { pkg: 'chromium', command: 'chromium', env: 'VELTO_CHROMIUM_PATH' },
  { pkg: 'xvfb', command: 'Xvfb' },
  { pkg: 'xdotool', command: 'xdotool' },
  { pkg: 'xinput', command: 'xinput' },
  { pkg: 'xclip', command: 'xclip' },
  { pkg: 'alsa-utils', command: 'arecord' },
  { pkg: 'sox', command: 'sox' },
  { pkg: 'espeak-ng', command: 'espeak-ng' },
];

function onPath(command) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      accessSync(path.join(dir, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const missing = REQUIRED.filter(
  ({ command, env }) => !(env && process.env[env]) && !onPath(command),
);
if (missing.length === 0) process.exit(0);

const packages = missing.map(({ pkg }) => pkg);
const command = `apt-get update && apt-get install -y ${packages.join(' ')}`;
if (process.getuid?.() !== 0) {
  console.error(
    `Missing system packages: ${packages.join(', ')}. Install them with:\n  sudo ${command}`,
  );
  process.exit(1);
}
console.log(`Installing system packages: ${packages.join(', ')}`);
execFileSync('apt-get', ['update'], { stdio: 'inherit' });
const result = spawnSync('apt-get', ['install', '-y', ...packages], {
  stdio: 'inherit',
  env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
});
process.exit(result.status ?? 1);

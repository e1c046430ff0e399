/**
 * A desktop's tray for tests: a private session bus (its own dbus-daemon) and, on it, the
 * StatusNotifierWatcher that a panel runs, recording the items that register. The menus of those
 * items are read and clicked with `gdbus`, the desktop's own D-Bus tool, as a panel would.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { DBusConnection, DBusError } from '../../platform/shell/dbus/dbusConnection';
import { variant } from '../../platform/shell/dbus/dbusWire';
import { findExecutable } from '../../platform/shell/core/executables';

const run = promisify(execFile);
const INSTALL_HINT = 'apt-get install -y dbus-daemon libglib2.0-bin';
const WATCHER = 'org.kde.StatusNotifierWatcher';

function tool(name: string): string {
  const file = findExecutable(name);
  if (!file) throw new Error(`${name} was not found on PATH. Install it with: ${INSTALL_HINT}`);
  return file;
}

export interface TrayHost {
  /** The bus address a program of the desktop finds in DBUS_SESSION_BUS_ADDRESS. */
  address: string;
  /** The bus names of the items registered so far. */
  items: string[];
  /** A D-Bus call through gdbus; resolves with its printed answer. */
  call(destination: string, objectPath: string, method: string, ...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export async function startTrayHost(): Promise<TrayHost> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'velto-session-bus-'));
  const daemon: ChildProcess = spawn(
    tool('dbus-daemon'),
    ['--session', '--nofork', '--print-address=1', `--address=unix:path=${folder}/bus`],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const address = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: daemon.stdout! });
    lines.once('line', (line) => {
      lines.close();
      resolve(line.trim());
    });
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code})`)));
  });
  daemon.stdout?.resume();
  const items: string[] = [];
  const watcher = await DBusConnection.connect(address);
  await watcher.call({
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member: 'RequestName',
    signature: 'su',
    body: [WATCHER, 4],
  });
  watcher.serve('/StatusNotifierWatcher', (call) => {
    if (call.member === 'RegisterStatusNotifierItem') {
      const named = String(call.body[0]);
      items.push(named.startsWith('/') ? (call.sender ?? '') : named);
      return { signature: '', body: [] };
    }
    if (call.member === 'RegisterStatusNotifierHost') return { signature: '', body: [] };
    if (call.member === 'Get' && call.body[1] === 'IsStatusNotifierHostRegistered') {
      return { signature: 'v', body: [variant('b', true)] };
    }
    throw new DBusError('org.freedesktop.DBus.Error.UnknownMethod', 'Not served');
  });
  return {
    address,
    items,
    call: async (destination, objectPath, method, ...args) =>
      (
        await run(tool('gdbus'), [
          'call',
          '--address',
          address,
          '--dest',
          destination,
          '--object-path',
          objectPath,
          '--method',
          method,
          '--',
          ...args,
        ])
      ).stdout.trim(),
    async stop() {
      watcher.close();
      daemon.kill('SIGTERM');
      await rm(folder, { recursive: true, force: true });
    },
  };
}

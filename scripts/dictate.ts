/**
 * Dictates once into a running development app: holds the push-to-talk key of the bridge
 * stand-in (through its control socket) for a few seconds, releases it and prints what was pasted.
 *
 *   npx tsx scripts/dictate.ts [--hold SECONDS] [--socket PATH]
 */
import os from 'node:os';
import path from 'node:path';
import { BridgeControlClient } from '../platform/bridge/testing/bridgeControlClient';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const userData =
  process.env.VELTO_PLAYWRIGHT_USER_DATA_DIR ?? path.join(os.homedir(), '.config', 'Velto');
const socket =
  option('--socket') ??
  process.env.VELTO_BRIDGE_CONTROL_SOCKET ??
  path.join(userData, 'bridge-control.sock');
const holdSeconds = Number(option('--hold') ?? '3');

const control = await BridgeControlClient.connect(socket, { timeoutMs: 3000 });
const before = (await control.pastes()).length;
console.log(`Holding push-to-talk for ${holdSeconds} s…`);
await control.pushToTalkDown();
await new Promise((resolve) => setTimeout(resolve, holdSeconds * 1000));
await control.pushToTalkUp();
const paste = await control
  .waitFor(
    'a paste',
    () => control.pastes(),
    (list) => list.length > before,
    { timeoutMs: 30_000 },
  )
  .then((list) => list[before])
  .catch(() => undefined);
console.log(paste ? `Pasted: ${paste.typedText}` : 'Nothing was pasted within 30 s.');
control.close();

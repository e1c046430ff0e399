import { createBridgeApp } from './app/bridgeApp';
import type { BridgeApp } from './app/bridgeApp';
import { readBridgeOptions } from './config/bridgeOptions';
import type { BridgeOptions } from './config/bridgeOptions';
import { createBridgeLogger } from './log/bridgeLog';
import type { Logger } from './log/bridgeLog';
import { BRIDGE_READY_MARKER } from './protocol/framing';

/**
 * The native bridge executable for this desktop. The core starts it without arguments, names the
 * socket in the environment, waits for the readiness line on standard output and ends it with
 * the terminate signal. Started by hand ("npm run bridge"), it serves a core run with "--nb".
 */

/** The core kills a bridge that has not exited 500 ms after the terminate signal. */
const CLOSE_LIMIT_MS = 400;
const PARENT_CHECK_MS = 1000;

function fail(text: string, code: number): never {
  process.stderr.write(`${text}\n`);
  process.exit(code);
}

function readOptions(): BridgeOptions {
  try {
    return readBridgeOptions(process.env, process.argv.slice(2));
  } catch (error) {
    return fail(`Failed to read bridge options: ${(error as Error).message}`, 2);
  }
}

function installShutdown(
  app: BridgeApp,
  log: Logger,
  options: BridgeOptions,
): (code: number) => void {
  let closing = false;
  const shutdown = (code: number): void => {
    if (closing) return;
    closing = true;
    log.event('info', 'bridge.shutdown', { code });
    // A close that hangs must not outlive the core's patience.
    setTimeout(() => process.exit(code), CLOSE_LIMIT_MS).unref();
    app.close().then(
      () => process.exit(code),
      () => process.exit(code),
    );
  };
  process.on('SIGTERM', () => shutdown(0));
  process.on('SIGINT', () => {
    // A terminal's interrupt reaches the whole process group; the core then ends the bridge itself.
    if (options.parentOwnsSignals) log.event('info', 'bridge.interrupt_left_to_parent');
    else shutdown(0);
  });
  if (options.parentOwnsSignals) {
    // A core that died without ending the bridge leaves it to the init process: follow it.
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) shutdown(0);
    }, PARENT_CHECK_MS).unref();
  }
  return shutdown;
}

async function main(): Promise<void> {
  const options = readOptions();
  const log = createBridgeLogger(options.logDir ?? undefined);
  const { faults } = options;
  if (faults.exitBeforeReady !== null) {
    log.event('warn', 'bridge.fault_exit_before_ready', { code: faults.exitBeforeReady });
    process.exit(faults.exitBeforeReady);
  }

  let shutdown: (code: number) => void = (code) => process.exit(code);
  const app = createBridgeApp(options, log, { env: process.env, exit: (code) => shutdown(code) });
  shutdown = installShutdown(app, log, options);

  try {
    await app.listen();
  } catch (error) {
    log.event('error', 'Failed to start bridge:', { error });
    await app.close().catch(() => undefined);
    fail(`Failed to start bridge: ${(error as Error).message}`, 1);
  }

  if (faults.noReady) {
    log.event('warn', 'bridge.fault_no_ready');
    return;
  }
  process.stdout.write(`${BRIDGE_READY_MARKER}\n`);
}

main().catch((error: unknown) => fail(`Failed to start bridge: ${String(error)}`, 1));

import { describeShellContract } from '../contract/shellContract';
import { describeValue, evaluateHere } from '../contract/cloneCases';
import { kindFromFragment, makeContractAssets, waitUntil } from '../contract/harnessSupport';
import type { ShellWindow } from '../api/windows';
import { MemoryShell } from './memoryShell';
import type { MemoryWindow } from './memoryWindow';

describeShellContract('memory', async () => {
  const assets = makeContractAssets();
  const shell = new MemoryShell({ paths: { userData: assets.dir } });
  const page = (window: ShellWindow) => (window as MemoryWindow).page;
  return {
    shell,
    assetsDir: assets.dir,
    load: (window, hash) => page(window).loadProgram(hash),
    kindOf: async (window) => kindFromFragment(new URL(window.page.getURL()).hash),
    invoke: (window, channel, ...args) => page(window).invoke(channel, ...args),
    send: async (window, channel, ...args) => page(window).sendToCore(channel, ...args),
    pushes: async (window, channel) =>
      page(window)
        .received.filter((push) => push.channel === channel)
        .map((push) => push.args),
    invokeBuilt: async (window, channel, source) =>
      describeValue(await page(window).invoke(channel, evaluateHere(source))),
    sendBuilt: async (window, channel, source) =>
      page(window).sendToCore(channel, evaluateHere(source)),
    describePushes: async (window, channel) =>
      page(window)
        .received.filter((push) => push.channel === channel)
        .map((push) => describeValue(push.args)),
    crash: async (window) => page(window).crash(),
    fetchInPage: async (window, url, range) => {
      const reply = await shell.fetchFromPage(window, url, { range });
      return {
        status: reply.status,
        text: Buffer.from(reply.body).toString('utf8'),
        contentRange: reply.headers['content-range'] ?? null,
      };
    },
    until: (predicate) => waitUntil(predicate),
    dispose: async () => {
      await shell.dispose();
      assets.remove();
    },
  };
});

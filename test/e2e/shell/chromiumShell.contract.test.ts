import { describeShellContract } from '../../../platform/shell/contract/shellContract';
import { startChromiumHarness, TEST_PRELOAD } from './chromiumHarness';

// Every window of the contract gets the test preload, as the core gives every window its own.
describeShellContract('chromium', async () => {
  const harness = await startChromiumHarness();
  const create = harness.shell.windows.create.bind(harness.shell.windows);
  harness.shell.windows.create = (options = {}) => create({ preload: TEST_PRELOAD, ...options });
  return harness;
});

/**
 * What a page keeps alive, read over the DevTools protocol after a forced garbage collection:
 * how many objects of a prototype (audio contexts, say) survive, and the used heap size.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface PageHeap {
  /** Collects garbage, then counts the live objects whose prototype the expression names. */
  liveObjects(prototypeExpression: string): Promise<number>;
  /** Collects garbage, then answers the used JavaScript heap in bytes. */
  usedBytes(): Promise<number>;
  detach(): Promise<void>;
}

export async function openPageHeap(page: Page): Promise<PageHeap> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const collect = async () => {
    // Two passes: objects freed by the first (weak references, finalisers) go in the second.
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
  };
  return {
    async liveObjects(prototypeExpression) {
      await collect();
      const prototype = await session.send('Runtime.evaluate', {
        expression: prototypeExpression,
      });
      const prototypeObjectId = prototype.result.objectId;
      if (!prototypeObjectId) throw new Error(`${prototypeExpression} is not an object`);
      const found = await session.send('Runtime.queryObjects', { prototypeObjectId });
      const listId = found.objects.objectId;
      if (!listId) throw new Error('The DevTools protocol answered no object list');
      const count = await session.send('Runtime.callFunctionOn', {
        objectId: listId,
        functionDeclaration: 'function () { return this.length; }',
        returnByValue: true,
      });
      await session.send('Runtime.releaseObject', { objectId: listId });
      await session.send('Runtime.releaseObject', { objectId: prototypeObjectId });
      return count.result.value as number;
    },
    async usedBytes() {
      await collect();
      const usage = await session.send('Runtime.getHeapUsage');
      return usage.usedSize;
    },
    detach: () => session.detach(),
  };
}

import type { CDPSession, Page } from 'playwright-core';

/**
 * The way pushes reach one browser page: a DevTools session of its own that evaluates each batch
 * in the main world of the page's main frame. A session's evaluate costs the core about half of
 * what a page-level evaluate does, and pushes are the most frequent call into a page. No
 * execution context is named, so a batch always goes to the document the page shows now.
 */
export class PagePushChannel {
  private session: Promise<CDPSession> | undefined;
  private disposed = false;
  // A crashed page never answers an evaluate, and its crash event has gone by: a push that
  // started waiting then would wait for ever, and every later step of the page behind it.
  private crashed = false;
  private readonly onCrash = () => {
    this.crashed = true;
  };

  constructor(
    readonly page: Page,
    private readonly openSession: () => Promise<CDPSession>,
  ) {
    page.once('crash', this.onCrash);
    // Opened at once, so that the first push does not wait for it.
    this.sessionNow().catch(() => undefined);
  }

  /** Evaluates a batch, already encoded as text, through the dispatcher the page installed. */
  async deliver(dispatchGlobal: string, batchText: string): Promise<void> {
    if (this.disposed || this.page.isClosed()) throw new Error(PAGE_GONE);
    if (this.crashed) throw new Error(PAGE_CRASHED);
    const pending = this.sessionNow();
    let reply: { exceptionDetails?: ExceptionDetails };
    try {
      const session = await untilGone(this.page, pending);
      if (this.page.isClosed()) throw new Error(PAGE_GONE);
      if (this.crashed) throw new Error(PAGE_CRASHED);
      reply = await untilGone(
        this.page,
        session.send('Runtime.evaluate', { expression: pushExpression(dispatchGlobal, batchText) }),
      );
    } catch (error) {
      // The session may have gone with its target: the next push opens a fresh one.
      if (this.session === pending) this.session = undefined;
      throw error;
    }
    if (reply.exceptionDetails) throw new Error(describeException(reply.exceptionDetails));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.page.off('crash', this.onCrash);
    const session = this.session;
    this.session = undefined;
    void session?.then((opened) => opened.detach()).catch(() => undefined);
  }

  private sessionNow(): Promise<CDPSession> {
    if (!this.session) {
      const opening = this.openSession();
      this.session = opening;
      opening.catch(() => {
        if (this.session === opening) this.session = undefined;
      });
    }
    return this.session;
  }
}

interface ExceptionDetails {
  text: string;
  exception?: { description?: string };
}

const PAGE_GONE = 'Target page, context or browser has been closed';
const PAGE_CRASHED = 'The page crashed.';

/**
 * The script that hands a batch to the page's dispatcher. The batch rides as a string literal
 * read by JSON.parse, never as script text: an object literal would treat a "__proto__" key as
 * the prototype, and the values stay data whatever they contain.
 */
export function pushExpression(dispatchGlobal: string, batchText: string): string {
  return `(() => {
  const target = globalThis[${JSON.stringify(dispatchGlobal)}];
  if (typeof target === 'function') target(JSON.parse(${JSON.stringify(batchText)}));
})()`;
}

function describeException(details: ExceptionDetails): string {
  return details.exception?.description?.split('\n')[0] ?? details.text;
}

/** Settles as `work` does, or fails as soon as the page closes or crashes. */
function untilGone<T>(page: Page, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const closed = () => finish(() => reject(new Error(PAGE_GONE)));
    const crashed = () => finish(() => reject(new Error(PAGE_CRASHED)));
    const finish = (settle: () => void) => {
      page.off('close', closed);
      page.off('crash', crashed);
      settle();
    };
    page.on('close', closed);
    page.on('crash', crashed);
    work.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

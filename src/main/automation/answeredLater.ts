/**
 * A command result whose effect is done by the time the command returns, but whose answer waits
 * on the service (a dictionary edit of thousands of words goes out in many batches): the request
 * queue moves on to the next request at once, and the answer is sent when it is known.
 */
export class AnsweredLater {
  constructor(readonly answer: Promise<unknown>) {
    // Handled by the server when it sends the answer; never an unhandled rejection meanwhile.
    answer.catch(() => undefined);
  }
}

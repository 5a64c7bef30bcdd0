// A failure a request handler reports to the client: its `code` and message travel in the error reply.

export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** Sent to the client beside the code and message. */
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

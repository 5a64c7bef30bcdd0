// The failure of a request to the cloud, carrying the service's code (`unavailable`, `not-found`, `auth/...`).

export class CloudRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** The error reply's details, when the service sent any. */
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'CloudRequestError';
  }
}

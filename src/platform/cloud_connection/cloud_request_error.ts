// The failure of a request to the cloud, carrying the service's code (`unavailable`, `not-found`, `auth/...`).

export class CloudRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudRequestError';
  }
}

// A broadcast source of shake requests: its owner adds an event each time a view should shake,
// and every listening `Shaker` shakes. Events carry no value.
export class ShakeController {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Asks every listener to shake; does nothing once closed. */
  add(): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Listens to the requests; returns the cancel of the subscription. */
  listen(listener: () => void): () => void {
    const subscription = () => listener();
    if (!this.closed) this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

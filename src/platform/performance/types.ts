// The performance-trace port: named traces with text attributes.

export interface Trace {
  putAttribute(name: string, value: string): void;
  start(): void;
  stop(): void;
}

export interface Performance {
  trace(name: string): Trace;
  setCollectionEnabled(enabled: boolean): void;
}

// The one composition root of the platform services: each is built once, on first use, from the
// deployment configuration; tests install their own before building the code under test.
import { CloudConnection } from './cloud_connection/cloud_connection';
import { cloudSocketUrl } from './deployment';

/**
 * Every platform service the app uses, by name. Each port adds its entry here and a factory in
 * `factories` below.
 */
export interface Platform {
  // Entries are added by the ports.
  cloudConnection: CloudConnection;
}

type Factories = { [K in keyof Platform]: () => Platform[K] };

const factories: Factories = {
  // Factories are added by the ports.
  cloudConnection: () => new CloudConnection(cloudSocketUrl()),
};

const built: Partial<Platform> = {};

/** The service in use under `name`, built from the deployment configuration when none is installed. */
export function service<K extends keyof Platform>(name: K): Platform[K] {
  const existing = built[name];
  if (existing !== undefined) return existing as Platform[K];
  const made = factories[name]();
  built[name] = made;
  return made;
}

/** The services in use, read on access so that installed doubles are always seen. */
export const platform: Platform = new Proxy({} as Platform, {
  get: (_target, name) => service(name as keyof Platform),
});

/** Replaces services, for tests and for the entry point's own wiring. */
export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(built, overrides);
}

/** Forgets every built or installed service, so the next use builds afresh. */
export function resetPlatform(): void {
  for (const key of Object.keys(built)) delete (built as Record<string, unknown>)[key];
}

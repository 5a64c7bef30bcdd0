// Where this build's cloud lives: by default the local cloud that served the page.
import { socketUrlOf } from './cloud_connection/connection_protocol';

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8080';
}

/** Base HTTP address of the cloud (the local cloud by default). */
export function cloudHttpUrl(): string {
  const configured = import.meta.env?.VITE_CLOUD_URL as string | undefined;
  return (configured && configured.length > 0 ? configured : pageOrigin()).replace(/\/+$/, '');
}

/** The cloud's WebSocket address for the live protocol. */
export function cloudSocketUrl(): string {
  return socketUrlOf(cloudHttpUrl());
}

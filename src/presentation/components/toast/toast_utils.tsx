// Toasts: the short system-style toast and the overlay toast that shows a caller's view. Both queue
// up and show one at a time, in order of arrival; `ToastHost`, mounted once by the root view, draws
// them above everything else.
import { useEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { platform } from '../../../platform';
import { nonModalMark } from '../dialogs/modal_focus';

export const overlayToastMilliseconds = 3000;
/** Android's short toast; iOS shows its toast for one second. */
export const nativeToastMilliseconds = { short: 2000, ios: 1000 };

type ToastKind = 'overlay' | 'native';

interface ToastEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly milliseconds: number;
}

interface ToastSnapshot {
  readonly overlay: ToastEntry | null;
  readonly native: ToastEntry | null;
}

/** The waiting and showing toasts of both kinds; a toast's time starts when a host shows it. */
class ToastQueue {
  private readonly waiting: Record<ToastKind, ToastEntry[]> = { overlay: [], native: [] };
  private readonly timed = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  private nextId = 1;
  private snapshot: ToastSnapshot = { overlay: null, native: null };

  add(kind: ToastKind, content: ReactNode, milliseconds: number): void {
    this.waiting[kind].push({ id: this.nextId++, content, milliseconds });
    this.changed();
  }

  attachHost(): () => void {
    this.hosts += 1;
    this.changed();
    return () => {
      this.hosts -= 1;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ToastSnapshot => this.snapshot;

  clear(): void {
    this.waiting.overlay.length = 0;
    this.waiting.native.length = 0;
    this.timed.clear();
    this.changed();
  }

  private changed(): void {
    const overlay = this.hosts > 0 ? (this.waiting.overlay[0] ?? null) : null;
    const native = this.hosts > 0 ? (this.waiting.native[0] ?? null) : null;
    for (const [kind, entry] of [['overlay', overlay], ['native', native]] as const) {
      if (entry && !this.timed.has(entry.id)) {
        this.timed.add(entry.id);
        setTimeout(() => this.finish(kind, entry.id), entry.milliseconds);
      }
    }
    if (overlay === this.snapshot.overlay && native === this.snapshot.native) return;
    this.snapshot = { overlay, native };
    for (const listener of [...this.listeners]) listener();
  }

  private finish(kind: ToastKind, id: number): void {
    this.timed.delete(id);
    const queue = this.waiting[kind];
    if (queue[0]?.id !== id) return;
    queue.shift();
    this.changed();
  }
}

const toasts = new ToastQueue();

/** Shows the message as a short system-style toast at the bottom of the screen. */
export async function showNativeToast(message: string): Promise<void> {
  const milliseconds = platform.device.platform === 'ios' ? nativeToastMilliseconds.ios : nativeToastMilliseconds.short;
  toasts.add('native', message, milliseconds);
}

/**
 * Shows the view near the bottom of the screen for 3 seconds and returns at once; a toast asked for
 * while another shows follows it.
 */
export function showOverlayToast(view: ReactNode): void {
  toasts.add('overlay', view, overlayToastMilliseconds);
}

/** Forgets every waiting and showing toast; for tests. */
export function clearToasts(): void {
  toasts.clear();
}

/** Draws the toasts; the root view mounts one above the whole app. */
export function ToastHost(): ReactElement {
  const { overlay, native } = useSyncExternalStore(toasts.subscribe, toasts.getSnapshot, toasts.getSnapshot);
  useEffect(() => toasts.attachHost(), []);
  return (
    <>
      {overlay && (
        <div
          key={overlay.id}
          data-toast="overlay"
          {...nonModalMark}
          style={{ position: 'fixed', left: 24, right: 24, bottom: 50, zIndex: 2147483600, pointerEvents: 'none' }}
        >
          {overlay.content}
        </div>
      )}
      {native && (
        <div
          key={native.id}
          data-toast="native"
          {...nonModalMark}
          role="status"
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 64,
            zIndex: 2147483601,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span
            style={{
              maxWidth: 'calc(100% - 48px)',
              padding: '8px 16px',
              borderRadius: 20,
              background: '#AAAAAA',
              color: '#FFFFFF',
              fontSize: 14,
              textAlign: 'center',
            }}
          >
            {native.content}
          </span>
        </div>
      )}
    </>
  );
}

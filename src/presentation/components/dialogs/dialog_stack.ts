// The stack of open modal routes (dialogs, sheets, pop-ups) drawn over the whole app by the one
// `DialogHost`. Each route ends once, with a result; a route closed without a choice ends with
// undefined.
import type { ReactNode } from 'react';

export type DialogPresentation = 'dialog' | 'sheet' | 'popup';

export interface DialogRouteOptions {
  /** A centred dialog, a bottom sheet, or an iOS-style pop-up rising from the bottom. */
  readonly presentation: DialogPresentation;
  /** Whether a tap on the barrier around the content closes the route (with undefined). */
  readonly barrierDismissible: boolean;
  /** Whether the system back action closes the route (with undefined). */
  readonly backDismissible: boolean;
  readonly barrierColor: string;
  /** Read by assistive technology. */
  readonly label?: string;
  readonly build: () => ReactNode;
}

export interface DialogRoute extends DialogRouteOptions {
  readonly id: number;
}

export class DialogStack {
  private routes: readonly DialogRoute[] = [];
  private readonly finishers = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Opens a route on top; resolves with the result it is closed with. */
  open<T>(options: DialogRouteOptions): { id: number; result: Promise<T | undefined> } {
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      this.finishers.set(id, (value) => resolve(value as T | undefined));
    });
    this.routes = [...this.routes, { ...options, id }];
    this.changed();
    return { id, result };
  }

  /** Closes the route with the result; false when it is no longer open. */
  close(id: number, result?: unknown): boolean {
    const finish = this.finishers.get(id);
    if (!finish) return false;
    this.finishers.delete(id);
    this.routes = this.routes.filter((route) => route.id !== id);
    this.changed();
    finish(result);
    return true;
  }

  /** Closes the topmost route; false when none is open. */
  closeTop(result?: unknown): boolean {
    const top = this.top();
    return top ? this.close(top.id, result) : false;
  }

  /**
   * The system back action: closes the topmost route when it allows that. True when a route was
   * open, so that the back action goes no further (a route that refuses it still takes it).
   */
  backAction(): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.backDismissible) this.close(top.id, undefined);
    return true;
  }

  /** A tap on the barrier of the route. */
  barrierTapped(id: number): void {
    const route = this.routes.find((candidate) => candidate.id === id);
    if (route?.barrierDismissible) this.close(id, undefined);
  }

  top(): DialogRoute | undefined {
    return this.routes[this.routes.length - 1];
  }

  get isEmpty(): boolean {
    return this.routes.length === 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly DialogRoute[] => this.routes;

  /** Closes every open route with undefined (tests, and a fresh start of the view tree). */
  clear(): void {
    for (const route of [...this.routes]) this.close(route.id, undefined);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one stack, drawn by `DialogHost`. */
export const dialogStack = new DialogStack();

// Test support for the parts of the random-match controller, each built alone: the shared base
// (rebuilds counted, lines kept), a pool feed and a message feed the test writes to, and the
// pools of an owner and a visitor.
import { Pool, type PoolFields } from '../../../data/models/pool';
import type { VideoMessage } from '../../../data/models/video_message';
import type { DuocamPartBase } from './duocam_dependencies';
import type { ListenPool, ListenVideoMessages, VideoMessageChange } from './duocam_listens';

export interface PartBase extends DuocamPartBase {
  /** Rebuilds asked for so far. */
  readonly rebuilds: () => number;
  readonly lines: string[];
  /** Ends the screen, as a dispose does. */
  dispose(): void;
}

export function partBase(): PartBase {
  let rebuilds = 0;
  let disposed = false;
  const lines: string[] = [];
  return {
    publish: () => void (rebuilds += 1),
    print: (line) => void lines.push(line),
    disposed: () => disposed,
    rebuilds: () => rebuilds,
    lines,
    dispose: () => void (disposed = true),
  };
}

/** Pool documents as the listener sees them: the test plays each snapshot. */
export class PoolFeed {
  /** Every pool id listened to, in order. */
  readonly opened: string[] = [];
  readonly #open = new Map<string, (pool: Pool | null) => void>();

  readonly listen: ListenPool = (poolId, onPool) => {
    this.opened.push(poolId);
    this.#open.set(poolId, onPool);
    return () => this.#open.delete(poolId);
  };

  isOpen(poolId: string): boolean {
    return this.#open.has(poolId);
  }

  /** Plays one snapshot of the pool and lets its handling finish. */
  async push(poolId: string, pool: Pool | null): Promise<void> {
    this.#open.get(poolId)?.(pool);
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  }
}

/** A conversation's messages as the listener sees them. */
export class MessageFeed {
  readonly opened: string[] = [];
  readonly #open = new Map<string, Parameters<ListenVideoMessages>[1]>();

  readonly listen: ListenVideoMessages = (conversationId, onUpdate) => {
    this.opened.push(conversationId);
    this.#open.set(conversationId, onUpdate);
    return () => this.#open.delete(conversationId);
  };

  isOpen(conversationId: string): boolean {
    return this.#open.has(conversationId);
  }

  push(conversationId: string, changes: VideoMessageChange[], empty = false): void {
    this.#open.get(conversationId)?.({ empty, changes });
  }

  added(conversationId: string, ...messages: VideoMessage[]): void {
    this.push(
      conversationId,
      messages.map((message) => ({ type: 'added', message })),
    );
  }
}

/** The owner's waiting pool, as the owner's search made it. */
export function waitingPool(fields: Partial<PoolFields> = {}): Pool {
  return new Pool({ id: 'owner', status: 'waiting', ownerNickname: 'Otto', age: 30, gender: '1', country: 'tr', ownerImage: 'otto.png', ...fields });
}

/** The owner's pool once the visitor has claimed it. */
export function requestedPool(fields: Partial<PoolFields> = {}): Pool {
  return waitingPool({
    status: 'requested',
    visitorUserId: 'visitor',
    visitorNickname: 'Vera',
    visitorAge: 26,
    visitorGender: '2',
    visitorCountry: 'de',
    visitorImage: 'vera.png',
    ...fields,
  });
}

/** The pool both sides approved and the owner marked matched. */
export function matchedPool(fields: Partial<PoolFields> = {}): Pool {
  return requestedPool({ status: 'matched', ownerApprove: true, visitorApprove: true, conversationId: 'talk-1', ...fields });
}

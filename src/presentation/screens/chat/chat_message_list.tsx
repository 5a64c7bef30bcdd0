// The chat's message list: only the visible messages are drawn, the newest at the bottom. It stays
// at the bottom as new messages come in and keeps its place when older ones are added above.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import type { Message } from '../../../data/models/message';
import { ChatMessageItem } from './chat_message_item';

export interface ChatMessageListProps {
  /** Newest first, as the session holds them. */
  readonly messages: readonly Message[];
  /** Changes whenever an entry changed in place. */
  readonly version: number;
  readonly myId: string | null;
  readonly onResend: (message: Message) => void;
  /** Grows when the view must show the newest message (after my own send). */
  readonly scrollToNewestToken: number;
}

/** Keys that survive the send marks: the sender, the time and the text, numbered when repeated. */
export function messageKeys(ordered: readonly Message[]): string[] {
  const seen = new Map<string, number>();
  return ordered.map((message) => {
    const base = `${message.fromId ?? ''}|${message.createdAt ?? ''}|${message.content ?? ''}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

/** One row of a virtualised list: placed at its start and measured once drawn. */
export function VirtualRow({ index, start, measure, children }: { index: number; start: number; measure: (element: Element | null) => void; children: ReactNode }): ReactElement {
  return (
    <div data-index={index} ref={measure} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${start}px)` }}>
      {children}
    </div>
  );
}

export function ChatMessageList({ messages, version, myId, onResend, scrollToNewestToken }: ChatMessageListProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Oldest first on screen; the session keeps the newest first.
  const ordered = useMemo(() => [...messages].reverse(), [messages, version]);
  const keys = useMemo(() => messageKeys(ordered), [ordered]);
  const virtualizer = useVirtualizer({
    count: ordered.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 72,
    getItemKey: (index) => keys[index] ?? index,
    overscan: 6,
    anchorTo: 'end',
    followOnAppend: true,
    paddingStart: 12,
    paddingEnd: 12,
    // Until the real size is measured (and in tests without layout) assume a phone's message area.
    initialRect: { width: 390, height: 600 },
  });

  const shownFirst = useRef(false);
  useLayoutEffect(() => {
    if (shownFirst.current || ordered.length === 0) return;
    shownFirst.current = true;
    virtualizer.scrollToIndex(ordered.length - 1, { align: 'end' });
  }, [ordered.length, virtualizer]);

  useLayoutEffect(() => {
    if (scrollToNewestToken === 0 || ordered.length === 0) return;
    virtualizer.scrollToIndex(ordered.length - 1, { align: 'end' });
    // Only a new token asks for it; new messages alone follow through the list's own rule.
  }, [scrollToNewestToken]);

  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  return (
    <div
      ref={scrollRef}
      data-testid="message-list"
      style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', WebkitOverflowScrolling: 'touch' }}
    >
      {/* A short conversation sits at the bottom, as a list drawn bottom-up does. */}
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
        <div style={{ position: 'relative', height: total, width: '100%', flex: 'none' }}>
          {items.map((item) => {
            const message = ordered[item.index];
            if (message === undefined) return null;
            return (
              <VirtualRow key={item.key} index={item.index} start={item.start} measure={virtualizer.measureElement}>
                <ChatMessageItem message={message} mine={message.fromId === myId} onResend={onResend} />
              </VirtualRow>
            );
          })}
        </div>
      </div>
    </div>
  );
}

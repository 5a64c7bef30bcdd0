/*
 * Checks DuocamMessages on its own, against a feed the tests write to and a list that catches the
 * events it sends. A test builds its instance through messagesOf, plays the user (typing, sending)
 * or the server (pushing changes), then looks at the list, the sent events or the input state.
 * Nothing is awaited, because the feed calls its listener synchronously. The mutable call object
 * lets a test end or switch the call halfway.
 */
import { describe, expect, it } from 'vitest';
import type { EventFirebase } from '../../../bloc/firebase/event_firebase';
import { Gift } from '../../../data/models/gift';
import { VideoMessage } from '../../../data/models/video_message';
import { DuocamMessages } from './duocam_messages';
import { MessageFeed, partBase } from './duocam_parts_fixture';

/** The owner's messages in a call with the visitor over conversation "talk-1". */
function messagesOf() {
  const feed = new MessageFeed();
  const sent: EventFirebase[] = [];
  const base = partBase();
  // Read through the arrow functions below whenever the part asks, so assigning to this object
  // takes effect at once.
  const call = { conversationId: 'talk-1', partnerId: 'visitor' as string | null };
  let focusReleased = 0;
  const messages = new DuocamMessages({
    ...base,
    listenVideoMessages: feed.listen,
    blocFirebase: { add: (event) => void sent.push(event) },
    releaseMessageFocus: () => void (focusReleased += 1),
    me: () => 'owner',
    partnerId: () => call.partnerId,
    conversationId: () => call.conversationId,
  });
  // The feed drops a push for a conversation nobody listens to, so the listener must be open
  // before a test adds messages.
  messages.listen('talk-1');
  const shown = () => messages.messages.map((message) => message.content);
  return { messages, feed, sent, base, call, shown, focusReleased: () => focusReleased };
}

const from = (fromId: string, content: string, createdAt: number) => new VideoMessage({ fromId, toId: fromId === 'owner' ? 'visitor' : 'owner', content, gift: null, createdAt });

describe('the list', () => {
  it('shows a sent message at once, newest first, and its echo replaces it', () => {
    const { messages, feed, sent, shown } = messagesOf();
    messages.messageChanged('  hi  ');
    messages.sendTapped();
    expect(shown()).toEqual(['  hi  ']);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ conversationId: 'talk-1', message: { content: '  hi  ', toId: 'visitor' } });
    // The echo comes from "owner" and equals the shown message, so it takes that message's place;
    // only "hello" is put in front. Without the match the list would hold three entries.
    feed.added('talk-1', messages.messages[0] as VideoMessage, from('visitor', 'hello', 2));
    expect(shown()).toEqual(['hello', '  hi  ']);
    expect(messages.messageText).toBe('');
  });

  it('shows no message from anyone but the two parties of the call, and skips removed ones', () => {
    const { feed, shown } = messagesOf();
    feed.added('talk-1', from('stranger', 'psst', 1), from('visitor', 'hello', 2));
    // A removed change is passed over: it neither adds its message nor takes one off the list.
    feed.push('talk-1', [{ type: 'removed', message: from('visitor', 'gone', 3) }]);
    expect(shown()).toEqual(['hello']);
  });

  it('starts from nothing on an empty conversation, and ignores a conversation no longer on', () => {
    const { messages, feed, call, shown } = messagesOf();
    feed.added('talk-1', from('visitor', 'hello', 2));
    // The empty flag makes the update start from an empty list instead of a copy of the shown one,
    // so "hello" goes.
    feed.push('talk-1', [], true);
    expect(shown()).toEqual([]);
    // The "talk-1" listener is still open here; its update is dropped because its id no longer
    // matches the call's.
    call.conversationId = 'talk-2';
    feed.added('talk-1', from('visitor', 'late', 3));
    expect(shown()).toEqual([]);
    messages.clear();
    expect(feed.isOpen('talk-1')).toBe(false);
  });

  it('sends a gift as a message with the fallback text', () => {
    const { messages, sent } = messagesOf();
    messages.sendGift(new Gift({ id: 'rose', name: 'Rose', icon: 'rose.png', encryptedCost: '' }), 'visitor');
    expect(sent[0]).toMatchObject({ message: { content: 'You received a gift. Update the app to see it.', toId: 'visitor', gift: { id: 'rose' } } });
  });
});

describe('the input', () => {
  it('sends no blank text and none with no call on; refuses a 101st character', () => {
    const { messages, sent, call } = messagesOf();
    messages.messageChanged('   ');
    messages.sendTapped();
    // From here the text is fine and the missing conversation alone stops the send.
    call.conversationId = '';
    messages.messageChanged('hi');
    messages.sendTapped();
    expect(sent).toEqual([]);
    messages.messageChanged('x'.repeat(100));
    // The change is refused whole, not cut, so the 100 characters accepted before it stay.
    messages.messageChanged('x'.repeat(101));
    expect(messages.messageText).toHaveLength(100);
  });

  it('opens with the keyboard or the focus, and closes with the keyboard, releasing the focus', () => {
    const { messages, focusReleased } = messagesOf();
    messages.keyboardChanged({ visible: true, inset: 300 });
    expect(messages.isMessageInputOpen).toBe(true);
    messages.keyboardChanged({ visible: false, inset: 0 });
    expect(messages.isMessageInputOpen).toBe(false);
    expect(focusReleased()).toBe(1);
    messages.messageInputFocusChanged(true);
    expect(messages.isMessageInputOpen).toBe(true);
    // Losing the focus closes the input directly, without asking for the focus to be released
    // again.
    messages.messageInputFocusChanged(false);
    expect(messages.isMessageInputOpen).toBe(false);
  });
});

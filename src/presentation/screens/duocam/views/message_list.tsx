// The in-call message list over the partner's video: newest at the bottom, scrolling upwards.
import type { ReactElement } from 'react';
import type { VideoMessage } from '../../../../data/models/video_message';
import { VideoMessageItem } from '../../../components/video_message_item';

export interface MessageListProps {
  /** Newest first. */
  readonly messages: readonly VideoMessage[];
  readonly userId: string;
  /** Outside chat mode the area stays empty. */
  readonly isChatMode: boolean;
}

export function MessageList({ messages, userId, isChatMode }: MessageListProps): ReactElement {
  return (
    // A reversed column: the first item (the newest) sits at the bottom, and the list starts scrolled there.
    <div data-testid="message-list" role="log" style={{ width: '100%', height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
      {isChatMode &&
        messages.map((message, index) => (
          <VideoMessageItem key={`${message.fromId ?? ''}:${message.createdAt ?? ''}:${index}`} message={message} mine={message.fromId === userId} />
        ))}
    </div>
  );
}

// Placeholder of the text chat page: it names itself and the room or user it was opened with.
import type { ChatRoom } from '../../data/models/chat_room';
import type { ChatUser } from '../../data/models/chat_user';
import { PagePlaceholder } from '../components/page_placeholder';

export interface PageChatProps {
  chatRoom?: ChatRoom | null;
  user?: ChatUser | null;
}

export function PageChat({ chatRoom = null, user = null }: PageChatProps) {
  return (
    <PagePlaceholder name="PageChat">
      {chatRoom && <div data-testid="chat-room">{chatRoom.users.join(' & ')}</div>}
      {user && <div data-testid="chat-user">{user.name ?? user.userId}</div>}
    </PagePlaceholder>
  );
}

// Placeholder of the private call page: it names itself and the call it was opened with.
import type { Call } from '../../data/models/call';
import { PagePlaceholder } from '../components/page_placeholder';

export interface PagePrivateChatProps {
  call?: Call | null;
}

export function PagePrivateChat({ call = null }: PagePrivateChatProps) {
  return (
    <PagePlaceholder name="PagePrivateChat">
      {call && <div data-testid="call">{`${call.fromUser?.userId ?? ''} → ${call.toUser?.userId ?? ''}`}</div>}
    </PagePlaceholder>
  );
}

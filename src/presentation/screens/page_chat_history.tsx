// Placeholder of the page PageChatHistory: it names itself until its screen is built.
import { PagePlaceholder } from '../components/page_placeholder';

export function PageChatHistory() {
  return <PagePlaceholder name="PageChatHistory" />;
}

// Placeholder of the page PageMessages: it names itself until its screen is built.
import { PagePlaceholder } from '../components/page_placeholder';

export function PageMessages() {
  return <PagePlaceholder name="PageMessages" />;
}

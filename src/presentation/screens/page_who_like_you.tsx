// Placeholder of the page PageWhoLikeYou: it names itself until its screen is built.
import { PagePlaceholder } from '../components/page_placeholder';

export function PageWhoLikeYou() {
  return <PagePlaceholder name="PageWhoLikeYou" />;
}

// Placeholder of the page PageRecentlyActive: it names itself until its screen is built.
import { PagePlaceholder } from '../components/page_placeholder';

export function PageRecentlyActive() {
  return <PagePlaceholder name="PageRecentlyActive" />;
}

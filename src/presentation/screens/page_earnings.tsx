// Placeholder of the page PageEarnings: it names itself until its screen is built.
import { PagePlaceholder } from '../components/page_placeholder';

export function PageEarnings() {
  return <PagePlaceholder name="PageEarnings" />;
}

// Placeholder of the page PageDuocam: it names itself until its screen is built.
import { PagePlaceholder } from '../components/page_placeholder';

export function PageDuocam() {
  return <PagePlaceholder name="PageDuocam" />;
}

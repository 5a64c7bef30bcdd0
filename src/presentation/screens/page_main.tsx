// Placeholder of the page PageMain: it names itself until its screen is built.
import { PagePlaceholder } from '../components/page_placeholder';

export function PageMain() {
  return <PagePlaceholder name="PageMain" />;
}

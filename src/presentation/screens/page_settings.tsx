// Placeholder of the page PageSettings: it names itself until its screen is built.
import { PagePlaceholder } from '../components/page_placeholder';

export function PageSettings() {
  return <PagePlaceholder name="PageSettings" />;
}

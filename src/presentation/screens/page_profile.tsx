// Placeholder of the page PageProfile: it names itself until its screen is built.
import { PagePlaceholder } from '../components/page_placeholder';

export function PageProfile() {
  return <PagePlaceholder name="PageProfile" />;
}

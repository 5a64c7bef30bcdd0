// Placeholder of the page PageEditBio: it names itself until its screen is built.
import { PagePlaceholder } from '../components/page_placeholder';

export function PageEditBio() {
  return <PagePlaceholder name="PageEditBio" />;
}

// The random-match screen: tab 2 of the main screen. A two-page swipe between the preview and the
// chat page; the behaviour lives in the screen's controller, the drawing in its views.
import { useMemo } from 'react';
import { DuocamPageController, DuocamPageView } from './duocam/duocam_page_view';

export function PageDuocam() {
  const controller = useMemo(() => new DuocamPageController(), []);
  return (
    <div data-testid="page-duocam" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <DuocamPageView controller={controller} onPosition={() => {}} pages={[null, null]} />
    </div>
  );
}

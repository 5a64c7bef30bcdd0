// The spinner a message area shows until its first messages arrive: the text chat and the room list.
import type { ReactElement } from 'react';
import { PlatformUtils } from './platform_utils';

/** The platform's spinner, centred in the message area. */
export function buildMessagesLoading(): ReactElement {
  return (
    <div data-testid="messages-loading" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {PlatformUtils.progressBar}
    </div>
  );
}

// Wraps every page: the system status bar turns transparent with dark icons when the page is
// shown and again whenever the app returns to the foreground.
import { useEffect, type ReactNode } from 'react';
import { platform } from '../../platform';
import { DeviceUtils } from '../../utils/device_utils';

/** The first Android system level that lets an app draw under a transparent status bar. */
const firstTransparentAndroidLevel = 23;

export async function setStatusBarColor(): Promise<void> {
  if (platform.device.platform === 'android' && (await DeviceUtils.getAndroidSdkInt()) < firstTransparentAndroidLevel) return;
  await platform.statusBar.setColor(0x00000000, { animate: false });
  void platform.statusBar.setDarkForeground(true);
}

export function StatusBarBuilder({ child }: { child: ReactNode }) {
  useEffect(() => {
    void setStatusBarColor();
    return platform.appLifecycle.onChange((state) => {
      if (state === 'resumed') void setStatusBarColor();
    });
  }, []);
  return <>{child}</>;
}

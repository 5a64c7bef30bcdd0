// Opens web pages and mail links through the platform, only those it says it can open.
import { platform } from '../platform';

export class UrlLauncherUtils {
  static async openUrl(url: string): Promise<void> {
    const opener = platform.urlOpener;
    if (await opener.canOpen(url)) await opener.open(url);
  }
}

// Copying a text for the user, with the medium tap that confirms it.
import { platform } from '../platform';

export class CopyUtils {
  /** Copies the text and taps; a clipboard the browser refuses only skips the copy. */
  static async copyWithTap(text: string): Promise<void> {
    try {
      await platform.clipboard.setText(text);
    } catch {
      // No clipboard (an insecure page, a refused permission): nothing to copy to.
    }
    await platform.haptics.impact('medium');
  }
}

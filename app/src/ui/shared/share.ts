import { log } from '../../core/log';
import type { Platform } from '../../core/platform';

/** Shares the text; where it went to the clipboard, the passenger is told `copied`. */
export async function shareOrCopy(
  platform: Pick<Platform, 'share'>,
  text: string,
  copied: string,
  alert: (message: string) => void,
): Promise<void> {
  try {
    if ((await platform.share.share(text)) === 'copied') alert(copied);
  } catch (e) {
    // Also a sheet closed without sharing.
    log('not shared:', e);
  }
}

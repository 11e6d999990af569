import type { PlatformName } from '../core/platform';
import { onWake } from './wake';

/** The body size of Dynamic Type at the phone's default text size, the design's 16. */
const IOS_DEFAULT_BODY = 17;

/**
 * The phone's text size reaches the screens, whose type is in rem. Android's web view scales
 * its text by the system's font scale itself (its text zoom starts at that scale, and nothing
 * of ours sets it), so it needs nothing. WKWebView leaves the page's sizes alone: on iOS the
 * root size follows the Dynamic Type body size the web view gives `-apple-system-body`, read
 * again each time the app comes back, since the setting may have changed meanwhile.
 */
export function followSystemTextSize(platform: PlatformName): void {
  if (platform !== 'ios') return;
  const apply = () => {
    const probe = document.createElement('span');
    probe.style.font = '-apple-system-body';
    document.body.append(probe);
    const body = parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    if (body > 0) {
      const percent = Math.round((body / IOS_DEFAULT_BODY) * 1000) / 10;
      document.documentElement.style.fontSize = `${percent}%`;
    }
  };
  apply();
  onWake(apply);
}

import { log } from './log';
import type { Platform } from './platform';

/**
 * Who dials decides how the permission is handled: the driver card and the side menu ask for it
 * (iOS needs no permission and dials at once); the support page only reads and logs it.
 */
export type PhoneCaller = 'ActiveOrder' | 'AppDrawer' | 'SupportPage';

/** Dials a "tel:" URL; fails only when the launcher cannot open it. */
export async function makePhoneCall(
  platform: Platform,
  url: string,
  caller: PhoneCaller,
): Promise<void> {
  if (caller === 'SupportPage') {
    log('permission is: ' + (await platform.permissions.phone.status()));
    return dial(platform, url);
  }
  if (platform.name === 'ios') return dial(platform, url);
  const phone = platform.permissions.phone;
  let status = await phone.status();
  log('permission is: ' + status);
  if (status === 'denied' && (await phone.request()) === 'granted') status = 'granted';
  if (status === 'granted') await dial(platform, url);
}

async function dial(platform: Platform, url: string): Promise<void> {
  if (!(await platform.urls.canOpen(url))) throw new Error('Could not launch ' + url);
  await platform.urls.open(url);
}

// Notices of the trip: a phone's local notifications through Capacitor, a browser's
// Notification API. Both say whether the page is in front by its visibility, which the web view
// of a phone sets too when another app comes over it or the screen locks.
import type { Notifier, TripNotice } from '../core/platform';
import { log } from '../core/log';
import { isNativePlatform } from './device';

type TapListener = (orderId: number) => void;

const localNotifications = () => import('@capacitor/local-notifications');

function inFront(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

function browserNotifier(): Notifier {
  const taps = new Set<TapListener>();
  const supported = () => typeof Notification !== 'undefined';
  return {
    inFront,
    async askPermission() {
      if (supported() && Notification.permission === 'default') {
        await Notification.requestPermission();
      }
    },
    async show({ orderId, title, body }: TripNotice) {
      if (!supported() || Notification.permission !== 'granted') return;
      // One notice per order: the next status replaces the one before.
      const notice = new Notification(title, { body, tag: 'order-' + orderId });
      notice.onclick = () => {
        window.focus();
        notice.close();
        for (const listener of [...taps]) listener(orderId);
      };
    },
    onTap(listener) {
      taps.add(listener);
      return () => taps.delete(listener);
    },
  };
}

function phoneNotifier(): Notifier {
  const taps = new Set<TapListener>();
  let next = 1;
  // The plugin's listener is added once, with the first listener of the app's own.
  let listening: Promise<unknown> | null = null;
  return {
    inFront,
    async askPermission() {
      const { LocalNotifications } = await localNotifications();
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        await LocalNotifications.requestPermissions();
      }
    },
    async show({ orderId, title, body }: TripNotice) {
      const { LocalNotifications } = await localNotifications();
      if ((await LocalNotifications.checkPermissions()).display !== 'granted') return;
      await LocalNotifications.schedule({
        notifications: [{ id: next++, title, body, extra: { orderId } }],
      });
    },
    onTap(listener) {
      taps.add(listener);
      listening ??= localNotifications()
        .then(({ LocalNotifications }) =>
          LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
            const orderId = (notification.extra as { orderId?: unknown } | undefined)?.orderId;
            if (typeof orderId !== 'number') return;
            for (const tap of [...taps]) tap(orderId);
          }),
        )
        .catch((e: unknown) => log('notice taps not followed:', e));
      return () => taps.delete(listener);
    },
  };
}

export function notifier(): Notifier {
  return isNativePlatform() ? phoneNotifier() : browserNotifier();
}

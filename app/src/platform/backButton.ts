/**
 * Listens to the phone's back button (Android's; iOS has none). Capacitor then leaves the
 * back action wholly to the app, closing it included. Returns the function that stops listening,
 * which also holds when called before the listener is in place.
 */
export function onBackButton(handler: () => void): () => void {
  let stopped = false;
  let remove: (() => void) | null = null;
  void import('@capacitor/app')
    .then(({ App }) => App.addListener('backButton', handler))
    .then((h) => {
      remove = () => void h.remove();
      if (stopped) remove();
    });
  return () => {
    stopped = true;
    remove?.();
  };
}

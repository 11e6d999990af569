import { useContext, useEffect } from 'preact/hooks';
import { ScreenEntry, useApp } from '../../app';
import { navigatorScreen } from '../../screen';
import { notTariffFigures, useHolderWhen } from '../../useHolder';
import { showOrderRefusal } from './OrderRefusal.logic';

/** Draws nothing: shows the error dialog when the service refuses the order just sent. */
export function OrderRefusal() {
  const { navigator } = useApp();
  const entry = useContext(ScreenEntry);
  const h = useApp().holders;
  useHolderWhen(h.main, notTariffFigures);
  useEffect(() => {
    showOrderRefusal(h, navigatorScreen(navigator, () => undefined, entry).showError);
  });
  return null;
}

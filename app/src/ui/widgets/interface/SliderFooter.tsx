import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { log } from '../../../core/log';
import { ScreenEntry, useApp } from '../../app';
import { navigatorScreen } from '../../screen';
import { askOver } from '../../shared/QuestionDialog';
import { readShowConfirm } from '../../shared/showConfirm';
import { textOn } from '../../contrast';
import { ARGB, argb } from '../../theme';
import { notTariffFigures, useHolder, useHolderWhen } from '../../useHolder';
import { loadConfirmDialog } from './dashboardParts';
import { footerModel, onFooterPress, type FooterScreen } from './orderPanel.logic';
import s from './SliderFooter.module.css';

/** The panel's footer: the wide order button while the panel is open, else the round one. */
export function SliderFooter() {
  const { navigator, platform } = useApp();
  const entry = useContext(ScreenEntry);
  const h = useApp().holders;
  useHolderWhen(h.main, notTariffFigures);
  useHolder(h.slider);
  const [showConfirm, setShowConfirm] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // Read again at every drawing: the dialog's check box may have changed it.
  useEffect(() => {
    void readShowConfirm(platform.preferences).then((v) => live.current && setShowConfirm(v));
  });

  const model = footerModel(h);
  if (model === null) return null;
  const screen: FooterScreen = {
    showError: navigatorScreen(navigator, () => undefined, entry).showError,
    ask: askOver(navigator, entry),
    showConfirm: (title, message, onConfirm) => {
      loadConfirmDialog().then(
        ({ confirm_dialog }) => {
          // Asked once its code is there: the screen may have gone meanwhile.
          if (navigator.isOnStack(entry))
            void navigator.showDialog(confirm_dialog(title, message, onConfirm));
        },
        (e: unknown) => log('the confirmation did not load:', e),
      );
    },
  };
  const press = () => onFooterPress(h, model.kind, showConfirm, screen);
  if (model.kind === 'wide') {
    return (
      <div class={s.wideRow}>
        <button
          type="button"
          class={s.wide}
          // The status colour kept; the white label takes a shade that reads on it.
          style={{ background: argb(model.color), color: argb(textOn(ARGB.white, model.color)) }}
          onClick={press}
          data-testid="footer-wide"
        >
          {model.text}
        </button>
      </div>
    );
  }
  return (
    <button
      type="button"
      class={s.round}
      style={{ background: argb(model.color) }}
      onClick={press}
      aria-label="Заказать"
      data-testid="footer-round"
    >
      <img src="assets/btn/taxis.png" alt="" width={40} height={40} />
    </button>
  );
}

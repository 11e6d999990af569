/*
 * Draws the form from the main holder: address rows, the extras sum, the tariff list, and the time
 * and payment boxes. The texts are worked out again at each drawing by the helpers of
 * NewOrder.logic, so the components here keep no state of their own. Row and porch taps go back
 * through those helpers with the holders and the clock bundled in `deps`, while the payment box
 * pushes a route. The time picker is loaded on demand, and the moment confirmed in it ends in
 * `onTimePicked`.
 */
import { log } from '../../../core/log';
import { useApp } from '../../app';
import { Glyph } from '../../shared/icons';
import { notTariffFigures, useHolderWhen } from '../../useHolder';
import {
  extrasSum,
  isLongAddress,
  newOrderRows,
  onPickerChange,
  onPorchTap,
  onRowTap,
  onTimePicked,
  onTimeTap,
  paymentValue,
  pickerRange,
  rowName,
  timeBox,
  type FormDeps,
  type RowModel,
} from './NewOrder.logic';
import { loadTimePicker } from '../interface/dashboardParts';
import { TariffList } from './TariffList';
import sheet from './sheet.module.css';
import controls from '../../shared/controls.module.css';
import s from './NewOrder.module.css';

interface LabelProps {
  row: RowModel;
  onTap: () => void;
  /**
   * Left out for the comment row. The chip is drawn whenever `row.porch` is set, so a row that
   * carries a chip needs this handler as well.
   */
  onPorch?: () => void;
}

/** One row of the form: the letter (or the comment glyph), the text, and A's porch chip. */
function AdresLabel({ row, onTap, onPorch }: LabelProps) {
  // A test handle for each row: letter A gives `row-a`, K gives `row-k`.
  const id = 'row-' + row.letter.toLowerCase();
  return (
    <div class={s.row} data-active={row.active}>
      <button type="button" class={s.rowButton} onClick={onTap} aria-label={rowName(row)}>
        {row.letter === 'K' ? (
          <span class={s.glyph}>
            <Glyph code={0xe810} size={22} />
          </span>
        ) : (
          <span class={s.letter}>{row.letter}</span>
        )}
        <span class={isLongAddress(row.text) ? `${s.text} ${s.long}` : s.text} data-testid={id}>
          {row.text}
        </span>
      </button>
      {row.porch && (
        <button
          type="button"
          class={row.porch.given ? `${s.porch} ${s.porchGiven}` : s.porch}
          onClick={onPorch}
          data-testid="porch"
        >
          {row.porch.text}
        </button>
      )}
    </div>
  );
}

/** The panel's body while a new order is composed. */
export function NewOrder() {
  const { navigator, platform } = useApp();
  const { main, slider } = useApp().holders;
  // The form reads `main` directly while drawing, so it needs this subscription to be redrawn when
  // the holder notifies. The filter leaves the tariffs' figures to TariffList, which subscribes by
  // itself with a filter of its own.
  useHolderWhen(main, notTariffFigures);
  const deps: FormDeps = { main, slider, clock: platform.clock };
  const { points, comment } = newOrderRows(main);
  // Null hides the badge beside the caption; any other value is shown as it comes.
  const sum = extrasSum(main);
  const time = timeBox(main.currentOrder);
  // Passed to `onTimeTap` instead of being run by the click directly. If the module fails to load,
  // the failure is logged and no dialog opens; the form stays as it was.
  const openPicker = () => {
    loadTimePicker().then(
      ({ time_picker }) => {
        // The limits are taken from the clock after the module has arrived, not at the tap, so a
        // slow load does not leave the picker with a range that is already behind.
        const { min, max } = pickerRange(platform.clock);
        void navigator.showDialog(
          time_picker(min, max, onPickerChange, (at) => onTimePicked(main, at)),
        );
      },
      (e: unknown) => log('the time picker did not load:', e),
    );
  };
  return (
    <div class={`${sheet.column} ${s.form}`} data-testid="new-order">
      {points.map((row) => (
        <AdresLabel
          key={row.letter}
          row={row}
          onTap={() => onRowTap(deps, row.letter)}
          onPorch={() => onPorchTap(deps)}
        />
      ))}
      <div class={s.caption}>
        Комментарий и опции
        {sum !== null && (
          <span class={s.sum} data-testid="extras-sum">
            {sum}
          </span>
        )}
      </div>
      <AdresLabel row={comment} onTap={() => onRowTap(deps, 'K')} />
      <div class={s.caption}>Выберите тариф</div>
      {main.tarifs?.tariff_list != null && <TariffList main={main} />}
      <div class={s.boxes}>
        <button
          type="button"
          class={`${controls.tile} ${s.box}`}
          onClick={() => onTimeTap(main, openPicker)}
          data-testid="time-box"
        >
          <span class={s.boxTitle}>Время подачи</span>
          <span class={time.scheduled ? s.boxGlyphOn : s.boxGlyph}>
            <Glyph code={0xe88d} size={22} />
          </span>
          <span class={s.boxValue} data-testid="time-value">
            {time.value}
          </span>
        </button>
        <button
          type="button"
          class={`${controls.tile} ${s.box}`}
          onClick={() => void navigator.push('/money')}
          data-testid="payment-box"
        >
          <span class={s.boxTitle}>Тип оплаты</span>
          <span class={s.boxGlyph}>
            <Glyph code={0xe82b} size={22} />
          </span>
          <span class={s.boxValue} data-testid="payment-value">
            {paymentValue(main)}
          </span>
        </button>
      </div>
    </div>
  );
}

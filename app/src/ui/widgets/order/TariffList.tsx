/*
 * Draws the tariffs of the current city as buttons and passes taps on. `tariffList` supplies the
 * items at each drawing and may itself choose a tariff in the holder, without a notification.
 * Whether it did comes back as `changed`, which a layout effect turns into a wake-up through
 * `tariffChoice`. A tap goes the other way, through `onTariffTap`, which notifies the holder.
 */
import { useLayoutEffect } from 'preact/hooks';
import type { MainDataProvider } from '../../../core/providers/MainDataProvider';
import { useApp } from '../../app';
import { rememberChoices } from './remembered';
import { onTariffTap, tariffChoice, tariffList, type TariffItemModel } from './TariffList.logic';
import { tariffFiguresShown, useHolderWhen } from '../../useHolder';
import controls from '../../shared/controls.module.css';
import s from './TariffList.module.css';

/**
 * Absent times and distances keep their empty spans, while the picture and the price are left out
 * altogether when null.
 */
function TariffItem({ model, onTap }: { model: TariffItemModel; onTap: () => void }) {
  return (
    <button
      type="button"
      class={model.chosen ? `${controls.tile} ${s.item} ${s.chosen}` : `${controls.tile} ${s.item}`}
      aria-pressed={model.chosen}
      onClick={onTap}
      data-testid="tariff-item"
      data-tariff={model.tariff.id ?? ''}
    >
      <span class={s.name}>{model.name}</span>
      <span class={s.time} data-testid="tariff-time">
        {model.carTime ?? ''}
      </span>
      {model.picture !== null && <img class={s.picture} src={model.picture} alt="" />}
      <span class={s.distance}>{model.distance ?? ''}</span>
      {model.price !== null && (
        <span class={s.price} data-testid="tariff-price">
          {model.price.prefix && <span>{model.price.prefix}</span>}
          <span class={s.amount}>{model.price.amount}</span>
          <span>{model.price.currency}</span>
        </span>
      )}
    </button>
  );
}

/**
 * The form's tariff chooser. It follows every notification of the holder but the tariffs'
 * figures unchanged, the form only those that are not the tariffs' figures; a choice it makes by
 * itself wakes the overlay once the drawing is done.
 */
export function TariffList({ main }: { main: MainDataProvider }) {
  const { places } = useApp().holders;
  useHolderWhen(main, tariffFiguresShown);
  const { items, changed } = tariffList(main);
  // There is no dependency list, so the effect runs after every drawing with that drawing's
  // `changed`. Waking the listeners here keeps them from being called in the middle of rendering.
  // A redraw that finds the choice already made reports false and wakes nobody.
  useLayoutEffect(() => {
    if (changed) tariffChoice.changed();
  });
  return (
    <div class={s.list} data-testid="tariff-list">
      {items.map((m) => (
        <TariffItem
          key={m.tariff.id}
          model={m}
          onTap={() => {
            // The tap comes first, so that `rememberChoices` is given a holder which already has
            // the new tariff.
            onTariffTap(main, m.tariff);
            rememberChoices(main, places);
          }}
        />
      ))}
    </div>
  );
}

/*
 * Shows a row of chips for named places and hands a tapped one to `onPlaceChip`. Which chips
 * appear is decided by `placeChips` from three holders, so the component subscribes to all of
 * them.
 */
import { useApp } from '../../app';
import { Glyph } from '../../shared/icons';
import { useHolder, useHolderWhen, notTariffFigures } from '../../useHolder';
import { onPlaceChip, placeChips } from '../order/remembered';
import controls from '../../shared/controls.module.css';
import s from './PlaceChips.module.css';

/** The named places over the closed panel: a tap makes the place the order's destination. */
export function PlaceChips() {
  const { main, slider, places } = useApp().holders;
  useHolderWhen(main, notTariffFigures);
  useHolder(slider);
  useHolder(places);
  const chips = placeChips(main, slider, places);
  // No empty container is left over the map. The return comes after the hooks, which must run at
  // every drawing.
  if (chips.length === 0) return null;
  return (
    <div class={s.chips} data-testid="place-chips">
      {chips.map((chip) => (
        <button
          key={chip.name}
          type="button"
          class={`${controls.chip} ${s.chip}`}
          aria-label={`${chip.name}: ${chip.place.adres}`}
          onClick={() => onPlaceChip(main, chip)}
        >
          <Glyph code={0xe831} size={16} />
          {chip.name}
        </button>
      ))}
    </div>
  );
}

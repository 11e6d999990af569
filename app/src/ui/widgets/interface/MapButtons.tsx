/*
 * Draws the controls that lie over the map and passes taps on to the logic functions or the
 * slider. `MapButtons` is the parent; the bubble, the chips and the pin each subscribe to the
 * holder they show, so they can redraw without it. What they display is worked out from the holder
 * at every drawing. Only two things are kept locally: whether the city list is unfolded, and which
 * address chip is the tab stop.
 */
import { useApp } from '../../app';
import { useState } from 'preact/hooks';
import type { City } from '../../../core/models/City';
import type { Reverse } from '../../../core/models/Reverse';
import { Glyph, Icon, arrowForward, menu } from '../../shared/icons';
import { legible } from '../../contrast';
import { ARGB, argb } from '../../theme';
import { notTariffFigures, tariffFiguresShown, useHolder, useHolderWhen } from '../../useHolder';
import { tariffChoice } from '../order/TariffList.logic';
import {
  onCityTap,
  onReverseTap,
  pinModel,
  priceRow,
  reverseItemText,
  showsTariffBubble,
} from './MapButtons.logic';
import s from './MapButtons.module.css';

function CityListTile({ city, onTap }: { city: City; onTap: () => void }) {
  return (
    <button type="button" class={s.cityTile} onClick={onTap}>
      <Icon path={arrowForward} size={18} />
      <span>{city.name ?? ''}</span>
    </button>
  );
}

/** Follows every notification but the tariffs' figures unchanged: it shows a tariff's price. */
function TariffBubble() {
  const { main, slider } = useApp().holders;
  // Has to stay above the early return: hooks must run in the same order at every drawing, also
  // when no bubble is shown.
  useHolderWhen(main, tariffFiguresShown);
  const tariff = main.currentTarif;
  // `showsTariffBubble` already rules out a null tariff, but it returns a plain boolean; the
  // second test narrows the type for the lines below.
  if (!showsTariffBubble(main) || tariff === null) return null;
  const row = priceRow(main);
  return (
    <button
      type="button"
      class={s.bubble}
      onClick={() => slider.setSliderState(!slider.isOpen)}
      data-testid="tariff-bubble"
      data-over-map
    >
      <span class={s.tariffName}>{tariff.n ?? ''}</span>
      <img class={s.carPicture} src={`images/cars/group_${tariff.gid ?? ''}.png`} alt="" />
      <span class={s.priceRow} data-testid="price-row">
        {row.prefix && (
          <span class={row.prefix.big ? s.prefixBig : s.prefix}>{row.prefix.text}</span>
        )}
        <span class={s.price} style={{ color: argb(0xff4caf50) }}>
          {row.price}
        </span>
        {row.currency !== null && <span class={s.currency}>{row.currency}</span>}
      </span>
    </button>
  );
}

export function ReverseItem({
  place,
  onTap,
  tabIndex,
  onFocus,
}: {
  place: Reverse;
  onTap: () => void;
  /**
   * 0 for the list's one tab stop, -1 for the other chips, which can still be focused from code.
   */
  tabIndex: number;
  /**
   * Lets the list move its tab stop to whichever chip took the focus.
   */
  onFocus: () => void;
}) {
  // Ways get a grey dot, every other type an amber one. The glyph's white is then fitted to that
  // dot by `legible`.
  const dot = place.type === 'way' ? 0xff9e9e9e : 0xffffc107;
  return (
    <button
      type="button"
      class={s.chip}
      onClick={onTap}
      // The chip shows the house; a screen reader reads the whole address.
      aria-label={place.display_name ?? undefined}
      tabIndex={tabIndex}
      onFocus={onFocus}
      data-testid="reverse-item"
    >
      <span class={s.chipDot} style={{ background: argb(dot) }}>
        <Glyph code={0xe831} size={14} color={argb(legible(ARGB.white, [dot], 3))} />
      </span>
      <span class={s.chipText}>{reverseItemText(place)}</span>
    </button>
  );
}

/**
 * Next position for each key, wrapping at both ends. With 3 chips, down from 2 gives 3 % 3 = 0,
 * and up from 0 gives (0 - 1 + 3) % 3 = 2; without the added count the remainder would be -1. The
 * count must not be 0, which `onKeyDown` checks first.
 */
const ROVE: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** The addresses around the pin: one tab stop, the arrow keys go from chip to chip. */
export function ReverseList() {
  const { main, reverse } = useApp().holders;
  useHolder(reverse);
  // An index, not a key: when the addresses change, the tab stop stays at its position in the
  // list. It starts from 0 again when `MapButtons` mounts the list anew after an empty tag.
  const [chosen, setChosen] = useState(0);
  const places = [...reverse.cartItems.entries()];
  // Keeps a tab stop when the list gets shorter: with `chosen` 4 and 2 places left, the last chip,
  // 1, takes it. An empty list gives -1, which matches no chip.
  const at = Math.min(chosen, places.length - 1);
  const onKeyDown = (e: KeyboardEvent) => {
    const step = ROVE[e.key];
    if (!step || places.length === 0) return;
    // Reached only for keys in `ROVE`, so their scrolling is stopped while Tab and Enter keep
    // their usual effect.
    e.preventDefault();
    // Each `ReverseItem` draws exactly one button, so the buttons' order matches `places`. A
    // second button inside a chip would shift the indexes.
    const chips = (e.currentTarget as HTMLElement).querySelectorAll('button');
    // Only the focus is moved here; the chip's `onFocus` then updates `chosen`.
    chips[step(at, places.length)]?.focus();
  };
  return (
    <div
      class={s.chips}
      role="toolbar"
      aria-orientation="vertical"
      aria-label="Адреса рядом"
      onKeyDown={onKeyDown}
    >
      {places.map(([key, place], i) => (
        <ReverseItem
          key={key}
          place={place}
          onTap={() => onReverseTap(main, place)}
          tabIndex={i === at ? 0 : -1}
          onFocus={() => setChosen(i)}
        />
      ))}
    </div>
  );
}

/** Follows every notification but the tariffs' figures unchanged: it shows the nearest car's time. */
function CentrePin() {
  const { main } = useApp().holders;
  useHolderWhen(main, tariffFiguresShown);
  // The model carries either a time or a letter, not both, so the two blocks below never overlap
  // on the pin.
  const pin = pinModel(main);
  if (pin === null) return null;
  return (
    <div class={s.pinArea} data-testid="centre-pin" data-floating={pin.floating}>
      {pin.floating && <img class={s.point} src="assets/pins/center_point.png" alt="" />}
      <div class={`${s.pin} ${pin.floating ? s.floating : ''}`}>
        <img class={s.pinImage} src="assets/pins/center_pin.png" alt="" />
        {pin.carTime !== null && (
          <>
            <span class={s.carTime} data-testid="pin-time">
              {pin.carTime}
            </span>
            <span class={s.minutes}>мин</span>
          </>
        )}
        {pin.letter !== null && (
          <span class={s.letter} data-testid="pin-letter">
            {pin.letter}
          </span>
        )}
      </div>
    </div>
  );
}

/** The layer over the map: menu, city, tariff, address chips and the centre pin. */
export function MapButtons({ onMenu }: { onMenu: () => void }) {
  const { main } = useApp().holders;
  // A different condition from the one the bubble and the pin use: those two subscribe for
  // themselves.
  useHolderWhen(main, notTariffFigures);
  // Nothing here reads the choice; its notifications redraw the layer together with the children.
  useHolder(tariffChoice);
  const [showCityList, setShowCityList] = useState(false);
  const cities = main.settings.cities ?? [];
  return (
    <div class={s.overlay}>
      <div class={s.cityArea} data-over-map>
        {showCityList ? (
          <div class={s.cityList} data-testid="city-list">
            {cities.map((city, i) => (
              <CityListTile
                key={city.id ?? i}
                city={city}
                onTap={() => {
                  // The list folds whatever `onCityTap` does next, also for a city without a
                  // readable centre.
                  setShowCityList(false);
                  onCityTap(main, city);
                }}
              />
            ))}
          </div>
        ) : (
          <button
            type="button"
            class={s.cityChip}
            onClick={() => setShowCityList(true)}
            data-testid="city-chip"
          >
            {main.currentCity?.name ?? ''}
          </button>
        )}
      </div>
      <button type="button" class={s.menu} onClick={onMenu} aria-label="Меню" data-over-map>
        <Icon path={menu} size={28} />
      </button>
      <div class={s.side}>
        <TariffBubble />
        {main.tag !== '' && <ReverseList />}
      </div>
      <CentrePin />
    </div>
  );
}

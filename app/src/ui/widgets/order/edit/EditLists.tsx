// The three lists of the editor's lower part.
import type { Find } from '../../../../core/models/Find';
import { SubState } from '../../../../core/providers/SliderProvider';
import { plane, train } from '../../../shared/icons';
import type { EditHolders, EditOrderState } from './EditOrder.logic';
import { closePanel } from './EditOrder.logic';
import { FavoriteItem } from './FavoriteItem';
import { FindItem } from './FindItem';
import type { PlaceNaming } from './naming';
import { copyRoad, favoriteEntries, onFavorite, roadEntries } from './EditLists.logic';
import { RoadItem } from './RoadItem';
import { RoundButton, toggleColor } from './RoundButton';
import s from './EditOrder.module.css';

/** The station and airport buttons, each unless its setting is "0". */
const CATEGORIES = [
  ['adres_object_1', 'Вокзалы', train, SubState.icon1],
  ['adres_object_2', 'Аэропорты', plane, SubState.icon2],
] as const;

/**
 * A street waits in the field for its house number; anything else is chosen at once: as the
 * name being given, else as the point.
 */
function onFindTap(state: EditOrderState, h: EditHolders, find: Find, naming?: PlaceNaming): void {
  if (find.type === 'way') {
    state.onSelectWay(find.name ?? '', find.la, find.lo);
  } else if (naming?.take(find.name ?? '', find.la, find.lo) !== true) {
    state.onSelect(find.name ?? '', find.la, find.lo);
    closePanel(h.slider);
  }
}

/** The search results for the field's text; the train and aeroplane unless switched off. */
export function showFind(state: EditOrderState, h: EditHolders, naming?: PlaceNaming) {
  const { settings } = h.main;
  return (
    <div class={s.list} data-testid="find-list">
      <div class={s.headingRow}>
        <span class={s.heading}>Поиск адреса</span>
        {CATEGORIES.filter(([key]) => settings[key] !== '0').map(([key, label, icon, sub]) => (
          <RoundButton
            key={key}
            label={label}
            icon={icon}
            color={toggleColor(state.subState === sub)}
            onPress={() => state.show(sub)}
          />
        ))}
      </div>
      {state.found?.map((find, i) => (
        <FindItem key={i} find={find} onTap={(f) => onFindTap(state, h, f, naming)} />
      ))}
    </div>
  );
}

/** The passenger's saved addresses: as the name being given, else into the point. */
export function showFavorive(state: EditOrderState, h: EditHolders, naming?: PlaceNaming) {
  return (
    <div class={s.list} data-testid="favorite-list">
      <div class={s.heading}>Ваши адреса</div>
      {favoriteEntries(h.main).map(({ favorite, place }, i) => (
        <FavoriteItem
          key={i}
          favorite={favorite}
          onTap={() => {
            if (naming?.take(place.adres, place.la, place.lo) !== true) onFavorite(state, h, place);
          }}
        />
      ))}
    </div>
  );
}

/** The passenger's past trips, in a box of 60 % of the screen's height. */
export function showRoads(h: EditHolders) {
  return (
    <div class={s.list} data-testid="road-list">
      <div class={s.heading}>Ваши поездки</div>
      <div class={s.roads}>
        {roadEntries(h.main).map(({ stops }, i) => (
          <RoadItem key={i} stops={stops} onTap={() => copyRoad(h.main, h.slider, stops)} />
        ))}
      </div>
    </div>
  );
}

/** The list of the sub-states that have none of their own: the editor's results, empty. */
export function showFindResults(state: EditOrderState, h: EditHolders) {
  return (
    <div class={s.list} data-testid="results-list">
      {[...state.findResults.values()].map((find, i) => (
        <FindItem key={i} find={find} onTap={(f) => onFindTap(state, h, f)} />
      ))}
    </div>
  );
}

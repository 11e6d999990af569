/*
 * Draws the address and comment editor: a text field on top, a row of round buttons, the named
 * places, and a lower part chosen by the state's tag and subState. Presses and typed text go to
 * one EditOrderState, which asks for a redraw through the callback given to attach. One
 * PlaceNaming is handed to both the places bar and the lists, so a name started in the bar is
 * known where an address is tapped. Each draw calls state.draw() before reading the state, and
 * afterDraw() follows in an effect once the DOM is updated.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { MainDataProvider } from '../../../../core/providers/MainDataProvider';
import { PLACE_NAMES, type PlacesProvider } from '../../../../core/providers/PlacesProvider';
import { SubState } from '../../../../core/providers/SliderProvider';
import { useApp } from '../../../app';
import { check, close, home, list, locate, search, star } from '../../../shared/icons';
import { myEditAdresInput } from '../../../shared/inputFields';
import type { TextController } from '../../../shared/TextController';
import { useHolder } from '../../../useHolder';
import { EditOrderState, type EditHolders } from './EditOrder.logic';
import { showFavorive, showFind, showFindResults, showRoads } from './EditLists';
import { OptionList } from './OptionList';
import { PlaceNaming } from './naming';
import { RoundButton, toggleColor } from './RoundButton';
import sheet from '../sheet.module.css';
import controls from '../../../shared/controls.module.css';
import s from './EditOrder.module.css';

/**
 * ARGB like the other button colours; the leading ff makes it fully opaque.
 */
const RED = 0xfff44336;
const GREEN = 0xff4caf50;

/** The porch entry's ×, following what is typed without redrawing the editor. */
function PorchClear({ porch, onPress }: { porch: TextController; onPress: () => void }) {
  // Subscribes to the text alone, so the button appears with the first character and goes when the
  // field is emptied. The hook stands before the early return because hooks must run in the same
  // order on every draw.
  useHolder(porch);
  if (porch.text === '') return null;
  return <RoundButton label="Очистить подъезд" icon={close} color={RED} onPress={onPress} />;
}

/**
 * Shows the porch beside the house button, taken from the text field rather than from the order.
 * It redraws by itself as the text changes and draws nothing while the text is empty.
 */
function PorchLabel({ porch }: { porch: TextController }) {
  useHolder(porch);
  if (porch.text === '') return null;
  return (
    <span class={s.porchLabel} data-testid="porch-label">
      <span class={s.porchCaption}>ПОДЪЕЗД</span>
      <span>{porch.text}</span>
    </span>
  );
}

/**
 * "Дом" and "Работа" with their places; a tap starts naming one: the next building found or
 * saved address chosen, or the place under the map's centre pin, takes the name.
 */
function PlacesBar({
  naming,
  main,
  places,
}: {
  naming: PlaceNaming;
  main: MainDataProvider;
  places: PlacesProvider;
}) {
  // Redraws the bar when the saved places change. A change of the name being given comes another
  // way, through the redraw callback the editor passes to PlaceNaming.
  useHolder(places);
  const name = naming.name;
  // No name is being given: each name is a button with its address, or 'задать' when it has none,
  // and a press starts naming it.
  if (name === null) {
    return (
      <div class={s.places} data-testid="places-bar">
        {PLACE_NAMES.map((n) => (
          <button key={n} type="button" class={s.placeName} onClick={() => naming.toggle(n)}>
            <span class={s.placeLabel}>{n}</span>
            <span class={s.placeAdres}>{places.get(n)?.adres ?? 'задать'}</span>
          </button>
        ))}
      </div>
    );
  }
  // Worked out again on each draw, since the point's address can change while a name is being
  // given. Null disables the centre button, and the press handler checks it again before taking
  // the place.
  const centre = naming.centre(main);
  return (
    <div class={s.places} data-testid="places-bar" role="group" aria-labelledby="naming-hint">
      <span class={s.namingHint} id="naming-hint">
        «{name}»: найдите дом или выберите свой адрес, или возьмите центр карты
      </span>
      <button
        type="button"
        class={`${controls.chip} ${s.placeAction}`}
        disabled={centre === null}
        onClick={() => centre && naming.take(centre.adres, centre.la, centre.lo)}
      >
        ЦЕНТР КАРТЫ
      </button>
      {places.get(name) !== null && (
        <button
          type="button"
          class={`${controls.chip} ${s.placeAction}`}
          onClick={() => naming.remove()}
        >
          УДАЛИТЬ
        </button>
      )}
      <button
        type="button"
        class={`${controls.chip} ${s.placeAction}`}
        onClick={() => naming.toggle(name)}
      >
        ОТМЕНА
      </button>
    </div>
  );
}

/** The list buttons: magnifier, star and list. */
const LISTS = [
  ['Найти адрес', search, SubState.search],
  ['Мои адреса', star, SubState.favorite],
  ['Мои поездки', list, SubState.roads],
] as const;

/**
 * In porch mode the porch field and its × replace the locate and list buttons. The house button is
 * outside that choice, so for tag '1' it stays in place and the same button that opens the entry
 * can close it.
 */
function buttonRow(state: EditOrderState) {
  const sub = state.subState;
  return (
    <div class={s.buttonRow}>
      {sub === SubState.porch ? (
        <>
          <div class={s.porchField}>
            {myEditAdresInput('Подъезд', state.porchField, () => state.onPorchDone())}
          </div>
          <PorchClear porch={state.porchField} onPress={() => state.clearPorch()} />
        </>
      ) : (
        <>
          <RoundButton
            label="Показать на карте"
            icon={locate}
            color={toggleColor(false)}
            onPress={() => state.onLocate()}
          />
          {LISTS.map(([label, icon, list]) => (
            <RoundButton
              key={list}
              label={label}
              icon={icon}
              color={toggleColor(sub === list)}
              active={sub === list}
              onPress={() => state.show(list)}
            />
          ))}
        </>
      )}
      {state.tag === '1' && (
        <>
          <span class={s.spacer} />
          <PorchLabel porch={state.porchField} />
          <RoundButton
            label="Указать подъезд"
            icon={home}
            color={toggleColor(sub === SubState.porch)}
            active={sub === SubState.porch}
            onPress={() => state.onHouse()}
          />
        </>
      )}
    </div>
  );
}

/**
 * The tag is tested first, so the comment gets its extras whatever subState holds. Porch mode has
 * no case of its own and falls to the default, which keeps find results under the porch field.
 */
function lowerPart(state: EditOrderState, h: EditHolders, naming: PlaceNaming) {
  if (state.tag === '10') return <OptionList main={h.main} />;
  switch (state.subState) {
    case SubState.search:
      return showFind(state, h, naming);
    case SubState.favorite:
      return showFavorive(state, h, naming);
    case SubState.roads:
      return showRoads(h);
    default:
      return showFindResults(state, h);
  }
}

/**
 * The panel's editor of one order point or of the comment. It is made anew each time the panel
 * enters the editor and does not follow the central holder: a redraw refills the porch field
 * from the order, so following the holder's frequent notifications would wipe a porch being
 * typed. It redraws on its own changes and when the panel around it does.
 */
export function EditOrder() {
  const { main, slider, places } = useApp().holders;
  const h: EditHolders = { main, slider };
  // The initializer runs on the first draw only, so typed text and the chosen list survive
  // redraws. Building the state directly in the body would reset them each time.
  const [state] = useState(() => new EditOrderState(h));
  // The number itself is never read; adding 1 gives a new value each time, which is what makes
  // Preact draw again.
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  // Made once like the state, and sharing the same redraw, since the bar and the lists both depend
  // on the name being given.
  const [naming] = useState(() => new PlaceNaming(places, () => bump()));
  // A layout effect runs before the ordinary effect below, so the state can already ask for a
  // redraw when afterDraw() first runs. Whatever attach returns serves as the cleanup when the
  // editor is taken down.
  useLayoutEffect(() => state.attach(() => bump()), [state]);
  const field = useRef<HTMLDivElement>(null);

  // Has to come before the tag, fields and subState are read below, so that this draw shows them
  // as the call leaves them.
  state.draw();
  // There is no dependency list on purpose of the rule that afterDraw() follows each draw, not
  // just the first.
  useEffect(() => {
    state.afterDraw();
    if (!state.cursorToEnd) return;
    // Cleared before the focus moves, so one request moves the caret once. Left set, every later
    // redraw would pull focus back to this field and the caret to its end.
    state.cursorToEnd = false;
    // Looks only inside the search field's wrapper, so the porch input is never the one focused.
    const input = field.current?.querySelector('input');
    if (!input) return;
    input.focus();
    // Equal start and end give a caret without a selection: for 'улица ' both are 6, right after
    // the space, ready for the house number.
    input.setSelectionRange(input.value.length, input.value.length);
  });

  // Tag '10' stands for the comment: it changes the field's label and leaves out the button row
  // and the named places.
  const comment = state.tag === '10';
  return (
    <div class={`${sheet.column} ${s.editor}`} data-testid="edit-order">
      <div class={s.fieldRow}>
        <div class={s.searchField} ref={field}>
          {myEditAdresInput(
            comment ? 'Введите текст' : 'Поиск',
            state.searchField,
            () => undefined,
            (text) => state.onSearchTextChanged(text),
          )}
        </div>
        {state.searchField.text !== '' && (
          <RoundButton
            label="Очистить"
            icon={close}
            color={RED}
            onPress={() => state.clearSearch()}
          />
        )}
        {state.checkShown && (
          <RoundButton label="Готово" icon={check} color={GREEN} onPress={() => state.onCheck()} />
        )}
      </div>
      {!comment && buttonRow(state)}
      {!comment && <PlacesBar naming={naming} main={main} places={places} />}
      <div class={s.lower}>{lowerPart(state, h, naming)}</div>
    </div>
  );
}

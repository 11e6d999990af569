// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { OptionsDataProvider } from '../../../../core/models/OptionsDataProvider';
import { Settings } from '../../../../core/models/Settings';
import { ViewState } from '../../../../core/providers/SliderProvider';
import { FakePlatform } from '../../../../testing/platform';
import { settle } from '../../../../testing/settle';
import { SETTINGS_JSON } from '../../../../testing/holders';
import type { ReadyApp } from '../../../app';
import { drawn, signedInApp } from '../../../../testing/shell';
import { argb } from '../../../theme';
import { MainBottomSheet } from '../../interface/MainBottomSheet';
import { DARK_GREY, ORANGE } from './RoundButton';
import { EditOrder } from '../../interface/dashboardParts';

// The part comes in a chunk of its own; here it is drawn as it is once that has arrived.
beforeAll(async () => {
  // Awaited once before the tests, so the synchronous queries that follow a draw find the editor
  // already there.
  await EditOrder.load();
});
afterEach(cleanup);

/**
 * Used below as an address or a name that must appear as plain text. If it were parsed as HTML an
 * img element would turn up, which is why the tests also query for one.
 */
const TRAP = '<img src=x onerror="window.hacked=1">';

/** The panel's body with the editor opened as the form's rows open it. */
async function opened(tag: string, prepare: (app: ReadyApp) => void = () => {}) {
  // The station and airport buttons are off in these settings.
  const app = await signedInApp({ adres_object_1: '0', adres_object_2: '0' });
  const { main, slider } = app.holders;
  // Runs before the tag is set and before the first draw, so favourites, settings or options it
  // puts in are there when the editor is made. A tag set in it would be overwritten by the next
  // line.
  prepare(app);
  main.tag = tag;
  slider.setSliderState(true);
  drawn(app, <MainBottomSheet />);
  // Entering the editor comes after the panel is drawn, as a change of view. The act call flushes
  // the redraw, so the caller can query the editor as soon as this returns.
  act(() => slider.setSliderView(ViewState.edit_adres, 'AdresLabel B btn'));
  const { platform } = app;
  if (!(platform instanceof FakePlatform)) throw new Error('the test app runs on a fake platform');
  // A function rather than a list: each call filters the requests made up to then, so a test can
  // compare counts over time, and at(-1) gives the newest search.
  const finds = () => platform.requests.all.filter((r) => r.method === 'find_adreses');
  // The order is picked up once here, so the later expectations read the fields of this one object
  // after the editor has changed it.
  return { app, main, slider, order: main.currentOrder!, finds };
}

function typeInto(label: string, text: string) {
  // Replaces the whole value in a single input event, however long the text is. A test that needs
  // a search for each letter has to call it once per letter.
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
}

describe('EditOrder', () => {
  it('an empty B: the saved addresses as text, the check; a tap fills B and closes', async () => {
    const t = await opened('2', ({ holders }) =>
      holders.main.setFavorite([{ id: '1', adres: TRAP, la: '50.41', lo: '30.51' }]),
    );
    expect(screen.getByRole('textbox', { name: 'Поиск' })).toBeTruthy();
    expect(screen.getByText('Ваши адреса')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Готово' })).toBeTruthy();
    // The house button is drawn for tag '1' only, and this editor was opened for '2'.
    expect(screen.queryByRole('button', { name: 'Указать подъезд' })).toBeNull();
    const item = screen.getByTestId('favorite-item');
    expect(item.textContent).toBe(TRAP);
    expect(item.querySelector('img')).toBeNull();
    act(() => {
      fireEvent.click(item);
    });
    // The favourite carries its latitude as the string '50.41', while the order has to hold the
    // number 50.41.
    expect([t.order.adres2, t.order.la2]).toEqual([TRAP, 50.41]);
    expect(t.slider.isOpen).toBe(false);
  });

  it('follows neither the free cars nor other notices: a porch being typed stays, no search goes', async () => {
    const t = await opened('1', ({ holders }) => {
      holders.main.setAdres('улица Мира, 2', 50.4, 30.5, '1');
      holders.main.editPorch = true;
    });
    // Lets a search that opening may have started go out first, so the count taken next is a
    // steady baseline for the check after the notifications.
    await act(settle);
    const sent = t.finds().length;
    typeInto('Подъезд', '4');
    expect(screen.getByRole('button', { name: 'Очистить подъезд' })).toBeTruthy();
    act(() => {
      // Had the editor followed this holder, one of these would have redrawn it and refilled the
      // porch field from the order, losing the typed 4.
      for (let i = 0; i < 5; i++) t.main.notify('free cars');
    });
    await act(settle);
    expect((screen.getByLabelText('Подъезд') as HTMLInputElement).value).toBe('4');
    expect(t.finds()).toHaveLength(sent);
    // The house button closes the entry and keeps the porch, shown over the button.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Указать подъезд' }));
    });
    expect(t.order.porch).toBe('4');
    // The caption and the value are separate spans, and textContent joins them without a space.
    expect(screen.getByTestId('porch-label').textContent).toBe('ПОДЪЕЗД4');
  });

  it('six letters typed while free cars arrive send six searches, and the last answer shows', async () => {
    const t = await opened('2');
    const word = 'вокзал';
    for (let i = 1; i <= word.length; i++) {
      // Grows by one letter a round: 'в' at i = 1, the full 'вокзал' at i = 6. Settling inside the
      // loop lets each text's search go out before the next letter comes.
      typeInto('Поиск', word.slice(0, i));
      act(() => t.main.notify('free cars'));
      await act(settle);
    }
    // Index 2 is the q pair, after object_id and tag in the list that dccFind builds, so
    // reordering those fields breaks this check. The map index starts at 0, hence i + 1 for the
    // length.
    expect(t.finds().map((r) => r.fields[2])).toEqual(
      [...word].map((_, i) => ['q', word.slice(0, i + 1)]),
    );
    // Only the sixth request is answered; the five before it stay open, and the list must still
    // fill from the last one.
    await act(async () => {
      t.finds()
        .at(-1)!
        .respondJson({
          result: [
            { type: 'way', name: TRAP, la: '50.45', lo: '30.52' },
            { type: 'house', name: 'улица Вокзальная, 41', la: '50.451', lo: '30.522' },
          ],
        });
      await settle();
    });
    const items = screen.getAllByTestId('find-item');
    expect(items.map((i) => i.textContent)).toEqual([TRAP, 'улица Вокзальная, 41']);
    expect(document.querySelector('img')).toBeNull();
    // Both settings are '0' here, so the search heading has no station button even though the
    // typed word matches its name closely.
    expect(screen.queryByRole('button', { name: 'Вокзалы' })).toBeNull();

    // A street stays in the field for the house number, the caret after it.
    act(() => {
      // The first result has type 'way', which is the street case: the tap must not fill the order
      // or close the panel.
      fireEvent.click(items[0]!);
    });
    const field = screen.getByLabelText('Поиск') as HTMLInputElement;
    expect(field.value).toBe(TRAP + ' ');
    expect(field.selectionStart).toBe(field.value.length);
    expect(t.slider.isOpen).toBe(true);
    expect(t.order.adres2).toBe('');
  });

  it('while the next answer is awaited the list shows no entries, then only that answer', async () => {
    const t = await opened('2');
    const answer = async (name: string) =>
      act(async () => {
        // Answers the newest search, so each call must come after the typing and settling that
        // send it.
        t.finds()
          .at(-1)!
          .respondJson({ result: [{ type: 'way', name, la: '50.4', lo: '30.5' }] });
        await settle();
      });
    typeInto('Поиск', 'ми');
    await act(settle);
    await answer('улица Мира');
    expect(screen.getAllByTestId('find-item').map((i) => i.textContent)).toEqual(['улица Мира']);
    typeInto('Поиск', 'мир');
    await act(settle);
    expect(screen.getByText('Поиск адреса')).toBeTruthy();
    // The entry from 'ми' has to be gone as soon as the search for 'мир' is pending; otherwise a
    // tap could pick a result that does not belong to the typed text.
    expect(screen.queryAllByTestId('find-item')).toHaveLength(0);
    await answer('проспект Мира');
    expect(screen.getAllByTestId('find-item').map((i) => i.textContent)).toEqual(['проспект Мира']);
  });

  // '0' hides a button and '1' shows it. The last row covers null for both, which counts as shown.
  it.each([
    ['0', '0', []],
    ['1', '0', ['Вокзалы']],
    ['0', '1', ['Аэропорты']],
    [null, null, ['Вокзалы', 'Аэропорты']],
  ])('stations %s, airports %s: the search heading offers %j', async (a1, a2, shown) => {
    // Replaces the settings that opened() signs in with, where both buttons are off.
    await opened('2', ({ holders }) =>
      holders.main.setSettings(
        Settings.fromJson({ ...SETTINGS_JSON, adres_object_1: a1, adres_object_2: a2 }),
      ),
    );
    typeInto('Поиск', 'мир');
    const heading = screen.getByText('Поиск адреса').parentElement!;
    // Limited to the heading's parent, because the round buttons elsewhere in the editor would be
    // counted too.
    const buttons = within(heading).queryAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(shown);
    for (const b of buttons) expect(b.style.background).toBe(argb(DARK_GREY));
    // The list buttons: the magnifier is orange while its list shows, the others dark grey.
    const colour = (name: string) => screen.getByRole('button', { name }).style.background;
    // Typing has switched the editor to the search list, so only the magnifier gets the active
    // colour.
    expect(['Найти адрес', 'Мои адреса', 'Мои поездки'].map(colour)).toEqual([
      argb(ORANGE),
      argb(DARK_GREY),
      argb(DARK_GREY),
    ]);
  });

  it('the comment row: its hint, no button row, the extras with their prices; ticks add up', async () => {
    // Tag '10' opens the comment, not a point. The three costs cover a whole number, a decimal
    // whose final zero must stay in the label, and a free extra that shows no price.
    const t = await opened('10', ({ holders }) =>
      holders.main.setOptions(
        OptionsDataProvider.fromJson({
          options: [
            { id: '1', name: 'Детское кресло', cost: '20' },
            { id: '2', name: TRAP, cost: '12.50' },
            { id: '3', name: 'Кондиционер', cost: '0' },
          ],
        }),
      ),
    );
    expect(screen.getByRole('textbox', { name: 'Введите текст' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Мои адреса' })).toBeNull();
    expect(screen.getByText('Дополнительные услуги')).toBeTruthy();
    const items = screen.getAllByTestId('option-item');
    expect(items.map((i) => i.textContent)).toEqual([
      'Детское кресло+20грн',
      TRAP + '+12.50грн',
      'Кондиционер',
    ]);
    act(() => {
      fireEvent.click(screen.getByRole('checkbox', { name: TRAP }));
    });
    act(() => {
      fireEvent.click(screen.getByRole('checkbox', { name: 'Детское кресло' }));
    });
    // The ids keep the order of the ticks, 2 before 1, while the surcharge is the plain sum 12.5 +
    // 20 = 32.5.
    expect(t.order.j_uslugi).toBe('2-1');
    expect(t.order.podacha).toBe(32.5);
    expect((screen.getByRole('checkbox', { name: TRAP }) as HTMLInputElement).checked).toBe(true);

    typeInto('Введите текст', 'у подъезда');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    });
    expect(t.order.comment).toBe('у подъезда');
    expect(t.slider.vstate).toBe(ViewState.new_order);
  });

  it('a catalogue without a list shows the heading alone', async () => {
    // The options holder exists but the JSON gave it no list, which the component must take as
    // nothing to draw below the heading.
    await opened('10', ({ holders }) => holders.main.setOptions(OptionsDataProvider.fromJson({})));
    expect(screen.getByText('Дополнительные услуги')).toBeTruthy();
    expect(screen.queryAllByTestId('option-item')).toHaveLength(0);
  });

  it('a new editor each time the panel enters it', async () => {
    const t = await opened('2');
    typeInto('Поиск', 'мир');
    // Two separate acts, so the form is really drawn in between and the editor is taken down.
    // Within one act both changes could merge into one draw and the old editor would stay.
    act(() => t.slider.setSliderView(ViewState.new_order, 'test'));
    act(() => t.slider.setSliderView(ViewState.edit_adres, 'test'));
    expect((screen.getByLabelText('Поиск') as HTMLInputElement).value).toBe('');
  });
});

/*
 * Drives the address editor's state without its view, from the first drawing through the buttons
 * to the search requests and their answers. One helper builds the holders, opens the panel and
 * attaches a redraw that runs draw and afterDraw as a pair, so a control that asks for a redraw
 * may also send a search. Typing goes through a second helper that keeps the field and the handler
 * in step. Requests leave asynchronously, so tests settle before they count or answer them, and
 * again before they read what an answer changed.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../../../core/models/Settings';
import { SubState, SliderProvider, ViewState } from '../../../../core/providers/SliderProvider';
import { settle } from '../../../../testing/settle';
import { type PendingRequest } from '../../../../testing/platform/http';
import { SETTINGS_JSON, composingHolder } from '../../../../testing/holders';
import { capturedLogs } from '../../../../testing/logs';
import { EditOrderState } from './EditOrder.logic';

const logs = capturedLogs();

/** The editor as the panel opens it: tag and flags set by the form's row, then drawn. */
function open(tag: string, prepare: (t: ReturnType<typeof composingHolder>) => void = () => {}) {
  const fixture = composingHolder();
  const { h: main, platform } = fixture;
  main.tag = tag;
  // Runs after the tag is set and before the editor exists, so whatever it puts into the order is
  // what the first drawing reads.
  prepare(fixture);
  const slider = new SliderProvider();
  slider.setSliderView(ViewState.edit_adres, 'AdresLabel btn');
  slider.setSliderState(true);
  const state = new EditOrderState({ main, slider });
  let draws = 0;
  // Plays the view's part. The order matters: draw may change the sub-state and the text, and
  // afterDraw then compares the resulting search key with the last one sent.
  const draw = () => {
    draws++;
    state.draw();
    state.afterDraw();
  };
  state.attach(draw);
  draw();
  const order = main.currentOrder!;
  // Filters on each call, so it sees requests sent since the last look and leaves out others, such
  // as a route.
  const finds = () => platform.requests.all.filter((r) => r.method === 'find_adreses');
  return { main, platform, slider, state, order, draws: () => draws, finds, draw };
}

type Editor = ReturnType<typeof open>;

/** Types a text into the search field as the input does. */
function type(t: Editor, text: string) {
  // The field is written first because onSearchTextChanged does not write it: it only looks at
  // whether the text is empty, and the redraw it asks for builds the search key from the field.
  t.state.searchField.text = text;
  t.state.onSearchTextChanged(text);
}

/**
 * Gives the newest search. It throws when there is none, so a test fails with a clear message and
 * not on an undefined request.
 */
async function lastFind(t: Editor): Promise<PendingRequest> {
  await settle();
  const request = t.finds().at(-1);
  if (request === undefined) throw new Error('no find_adreses was sent');
  return request;
}

/**
 * The type is what separates the two in the lists: a tap on a 'way' goes to onSelectWay, any other
 * type to onSelect. The tests below call those methods directly.
 */
const street = { type: 'way', name: 'улица Вокзальная', la: '50.45', lo: '30.52' };
const house = { type: 'house', name: 'улица Вокзальная, 41', la: '50.4512', lo: '30.5221' };

describe('the first drawing', () => {
  it('an empty point B opens on the saved addresses with the check shown', () => {
    const t = open('2');
    expect(logs).toContain('init EditPage');
    expect(t.state.searchField.text).toBe('');
    expect(t.state.subState).toBe(SubState.favorite);
    // The latitude is 0 here as well, but the check is hidden for that only when the tag is '1'.
    expect(t.state.checkShown).toBe(true);
  });

  it('a filled point A opens on its address and the search; clearing it hides the check', async () => {
    const t = open('1', ({ h }) => h.setAdres('улица Садовая, 3', 50.44, 30.51, '1'));
    expect(t.state.searchField.text).toBe('улица Садовая, 3');
    expect([t.state.selectedLa, t.state.selectedLo]).toEqual([50.44, 30.51]);
    expect(t.state.subState).toBe(SubState.search);
    expect(t.state.checkShown).toBe(true);
    // Nothing was typed: a filled field opens on the search sub-state, and the first afterDraw
    // sends its text.
    expect((await lastFind(t)).fields).toContainEqual(['q', 'улица Садовая, 3']);

    // Clearing goes through onSearchTextChanged with an empty text, which sets both coordinates
    // back to 0. With tag '1' that is the one case where the check is hidden.
    t.state.clearSearch();
    expect(t.state.searchField.text).toBe('');
    expect(t.state.subState).toBe(SubState.favorite);
    expect([t.state.selectedLa, t.state.selectedLo]).toEqual([0, 0]);
    expect(t.state.checkShown).toBe(false);
  });

  it('the comment row opens on the comment, coordinates 0', () => {
    const t = open('10', ({ h }) => (h.currentOrder!.comment = 'у второго входа'));
    expect(t.state.searchField.text).toBe('у второго входа');
    // Tag '10' matches no order point, so the first drawing leaves the coordinates at their
    // initial 0.
    expect([t.state.selectedLa, t.state.selectedLo]).toEqual([0, 0]);
    expect(t.state.checkShown).toBe(true);
    // The comment row shows the extras, not the search list: nothing is searched.
    expect(t.finds()).toHaveLength(0);
  });

  it('the porch chip opens on the porch entry holding the order porch', () => {
    const t = open('1', ({ h }) => {
      h.editPorch = true;
      h.currentOrder!.porch = '3';
    });
    // The empty address would have led to the saved addresses; editPorch is looked at last and
    // overrides that.
    expect(t.state.subState).toBe(SubState.porch);
    expect(t.state.porchField.text).toBe('3');
  });

  it('a redraw puts back the order porch over one typed and not stored', () => {
    const t = open('1', ({ h }) => {
      h.editPorch = true;
      h.currentOrder!.porch = '3';
    });
    // Written straight into the field, with no control calling storePorch, so the order still
    // holds '3' and the next drawing copies it back.
    t.state.porchField.text = '57';
    t.draw();
    expect(t.state.porchField.text).toBe('3');
    expect(t.state.subState).toBe(SubState.porch);
  });
});

describe('the controls', () => {
  it('the check on the comment row stores the comment and the porch and returns to the form', () => {
    const t = open('10', ({ h }) => (h.currentOrder!.porch = '2'));
    type(t, 'позвонить за 5 минут');
    t.state.onCheck();
    expect(t.order.comment).toBe('позвонить за 5 минут');
    // The drawing brought '2' into the porch field and the check writes the field back, so a porch
    // nobody touched survives.
    expect(t.order.porch).toBe('2');
    expect(t.slider.vstate).toBe(ViewState.new_order);
    expect(t.slider.isOpen).toBe(false);
    expect(logs).toContain('setSliderView from edit_order ok btn');
  });

  it('an address typed by hand for B is stored with coordinates 0 and the map is not told to skip', () => {
    const t = open('2');
    type(t, 'у рынка');
    t.state.onCheck();
    // No place was chosen, so the selected coordinates are still 0, and the check submits them
    // along with the text.
    expect([t.order.adres2, t.order.la2, t.order.lo2]).toEqual(['у рынка', 0, 0]);
    expect(t.main.changePosition).toBe(true);
    expect(t.main.skipReverse).toBe(false);
    expect(t.slider.vstate).toBe(ViewState.new_order);
  });

  it('the check with a negative latitude stores only the porch', () => {
    // The first drawing takes -33.9 as the selected latitude, and typing a text that is not empty
    // leaves it. The check stores the porch before it looks at the latitude and then returns, so
    // the address and the panel stay as they were.
    const t = open('1', ({ h }) => h.setAdres('Южная 1', -33.9, 18.4, '1'));
    type(t, 'Южная 2');
    t.state.porchField.text = '4';
    t.state.onCheck();
    expect(t.order.porch).toBe('4');
    expect(t.order.adres).toBe('Южная 1');
    expect(t.slider.vstate).toBe(ViewState.edit_adres);
    expect(t.slider.isOpen).toBe(true);
  });

  it('the map-pin button goes back to the map, which moves to the point', () => {
    const t = open('2');
    t.state.onLocate();
    // The doubled word is expected: the text passed to notify itself begins with "from".
    expect(logs).toContain('notify from from edit locate');
    expect(logs).toContain('setSliderView from edit_order locate btn');
    expect(t.slider.vstate).toBe(ViewState.new_order);
    expect(t.slider.isOpen).toBe(false);
    expect(t.main.changePosition).toBe(true);
  });

  it('the house button opens the porch entry and closes it keeping what was typed', () => {
    const t = open('1', ({ h }) => h.setAdres('Садовая 1', 50.4, 30.5, '1'));
    t.state.onHouse();
    expect(t.state.subState).toBe(SubState.porch);
    t.state.porchField.text = '5';
    // Closing must store the porch before it redraws. The drawing copies the order's porch into
    // the field, so the typed '5' would otherwise be replaced by the empty one.
    t.state.onHouse();
    expect(t.state.subState).toBe(SubState.search);
    expect(t.order.porch).toBe('5');
    expect(t.state.porchField.text).toBe('5');
  });

  it('the porch entry: done stores it, its × empties it in the order too', () => {
    const t = open('1', ({ h }) => (h.editPorch = true));
    t.state.porchField.text = '7';
    t.state.onPorchDone();
    expect(t.state.subState).toBe(SubState.search);
    expect(t.order.porch).toBe('7');
    t.state.show(SubState.porch);
    // Emptying the field alone would not last, since the redraw would bring '7' back from the
    // order.
    t.state.clearPorch();
    expect(t.order.porch).toBe('');
    expect(t.state.porchField.text).toBe('');
  });

  // The field is empty in all three rows. Entering the search list still sends one request,
  // because an empty text gives a key that is not null; the other two lists have a null key and
  // send none.
  it.each([
    [SubState.search, 1],
    [SubState.roads, 0],
    [SubState.favorite, 0],
  ])('the list button for %s shows that list (searches sent: %i)', async (sub, searches) => {
    const t = open('2');
    t.state.show(sub);
    expect(t.state.subState).toBe(sub);
    await settle();
    expect(t.finds()).toHaveLength(searches);
  });
});

describe('choosing from the search', () => {
  it('a street waits for the house number; the typed address is stored with its coordinates', async () => {
    const t = open('2');
    type(t, 'вокз');
    (await lastFind(t)).respondJson({ result: [street, house] });
    await settle();
    expect(t.state.found?.map((f) => f.name)).toEqual([street.name, house.name]);

    t.state.onSelectWay(street.name, 50.45, 30.52);
    expect(t.state.searchField.text).toBe('улица Вокзальная ');
    expect(t.state.cursorToEnd).toBe(true);
    // Until the check, only the editor holds the street and its coordinates.
    expect(t.order.adres2).toBe('');
    expect(t.state.subState).toBe(SubState.search);
    // The new search carries the trailing space as it stands in the field.
    expect((await lastFind(t)).fields).toContainEqual(['q', 'улица Вокзальная ']);

    // Typing on leaves the selected coordinates alone, so the house number written by hand is
    // stored with the street's 50.45 and 30.52.
    type(t, 'улица Вокзальная 41');
    t.state.onCheck();
    expect([t.order.adres2, t.order.la2, t.order.lo2]).toEqual([
      'улица Вокзальная 41',
      50.45,
      30.52,
    ]);
    expect(t.slider.vstate).toBe(ViewState.new_order);
  });

  it('a building becomes the point at once', () => {
    const t = open('2');
    t.state.onSelect(house.name, 50.4512, 30.5221);
    expect([t.order.adres2, t.order.la2, t.order.lo2]).toEqual([house.name, 50.4512, 30.5221]);
    // The field ends in a space while the order has the bare name; a check that follows trims the
    // end, so the two agree again.
    expect(t.state.searchField.text).toBe(house.name + ' ');
    expect([t.state.selectedLa, t.state.selectedLo]).toEqual([50.4512, 30.5221]);
    expect(t.main.changePosition).toBe(true);
    expect(t.state.subState).toBe(SubState.search);
  });

  // The map moves to the chosen point and would clear it and name it anew, unless told to skip;
  // while a route fit is pending no point is active and a skip would outlive the move.
  it.each([
    ['the pickup alone', '1', () => {}, true],
    [
      'B beside a pickup: the route fit',
      '2',
      (t: Editor) => t.main.setAdres('Садовая 1', 50.4, 30.5, '1'),
      false,
    ],
    ['a point without coordinates', '1', () => {}, false],
  ] as const)('a choice keeps its text when the map moves to it: %s', (_, tag, prepare, skip) => {
    const t = open(tag);
    prepare(t);
    // Starts with no fit pending, so the result depends on the choice alone. In the second row it
    // is setting B beside the filled pickup that makes the fit pending, before placeChosen looks
    // at the flag.
    t.main.changeBounds = false;
    // The first row gets 50.45 because it expects a skip, the second because its tag is '2', and
    // the third gets 0.
    const la = skip || tag === '2' ? 50.45 : 0;
    t.state.onSelect('улица Мира, 2', la, la === 0 ? 0 : 30.5);
    expect(t.main.skipReverse).toBe(skip);
  });
});

describe('the search requests', () => {
  it('sends the five fields in order, one request per change of the text', async () => {
    const t = open('2');
    // Typed without a pause: each text changes the search key, so each redraw sends its own
    // request, and nothing gathers them into one.
    for (const text of ['в', 'во', 'вок']) type(t, text);
    await settle();
    expect(t.finds().map((r) => r.fields)).toEqual(
      ['в', 'во', 'вок'].map((q) => [
        ['object_id', '0'],
        ['tag', '2'],
        ['q', q],
        ['limit', '10'],
        ['city_id', '12'],
      ]),
    );
    // Redraws for other reasons (the panel moving, the porch) send nothing more.
    t.draw();
    t.draw();
    await settle();
    // Still the three from typing: tag and text match the last search sent, so afterDraw returns
    // early.
    expect(t.finds()).toHaveLength(3);
  });

  it('shows only the latest answer: an earlier one arriving later is dropped', async () => {
    const t = open('2');
    type(t, 'ми');
    type(t, 'мир');
    await settle();
    const [first, second] = t.finds();
    // The later request is answered first. It is number 2 and the counter stands at 2, so its list
    // is kept; the first one then comes back as number 1 against 2 and is dropped.
    second!.respondJson({ result: [{ type: 'way', name: 'улица Мира', la: '50.1', lo: '30.1' }] });
    await settle();
    first!.respondJson({
      result: [{ type: 'way', name: 'проспект Мира', la: '50.2', lo: '30.2' }],
    });
    await settle();
    expect(t.state.found?.map((f) => f.name)).toEqual(['улица Мира']);
    expect(logs).toContain('find_adreses: a later search is under way, this answer is dropped');
  });

  it('a change of tag or coming back to the search sends again', async () => {
    const t = open('2');
    type(t, 'мир');
    // Leaving the search makes its key null, and afterDraw records that. Coming back therefore
    // counts as a change although the text is the same.
    t.state.show(SubState.favorite);
    t.state.show(SubState.search);
    t.main.tag = '3';
    // The new tag alone does not make the editor redraw; this drawing is what notices it.
    t.draw();
    await settle();
    expect(t.finds().map((r) => r.fields[1])).toEqual([
      ['tag', '2'],
      ['tag', '2'],
      ['tag', '3'],
    ]);
  });

  // Both outcomes draw no entries but differ in found: an empty list for an empty result, a
  // refusal or another status, and null for a body that cannot be read as a list of places. One
  // bad item costs the whole list.
  it.each([
    ['an empty result', { body: JSON.stringify({ error: 0, response: { result: [] } }) }, []],
    ['a refusal', { body: JSON.stringify({ error: 3, response: {} }) }, []],
    ['another status', { status: 500, reason: 'Internal Server Error' }, []],
    ['an answer that is not JSON', { body: '<html>oops</html>' }, null],
    [
      'a result that is not a list',
      { body: JSON.stringify({ error: 0, response: { result: 'x' } }) },
      null,
    ],
    [
      'an item with a bad latitude',
      { body: JSON.stringify({ error: 0, response: { result: [{ name: 'x', la: 'north' }] } }) },
      null,
    ],
  ])('%s shows no entries', async (_, answer, found) => {
    const t = open('2');
    type(t, 'мир');
    (await lastFind(t)).respond(answer);
    await settle();
    expect(t.state.found).toEqual(found);
  });

  it('no answer at all shows no entries', async () => {
    const t = open('2');
    type(t, 'мир');
    (await lastFind(t)).fail();
    await settle();
    // It was already null while the answer was awaited; the failure is caught in search and leaves
    // it so.
    expect(t.state.found).toBeNull();
  });

  it('an item without coordinates reads as 0 and 0 and fills the point so; the map stays', async () => {
    const t = open('2');
    type(t, 'мир');
    (await lastFind(t)).respondJson({ result: [{ type: 'house', name: 'Мира 1' }] });
    await settle();
    const [only] = t.state.found!;
    // Absent coordinates are accepted as 0, unlike the latitude 'north' above, which fails the
    // whole answer.
    expect([only!.la, only!.lo]).toEqual([0, 0]);
    t.state.onSelect(only!.name!, only!.la, only!.lo);
    expect([t.order.adres2, t.order.la2]).toEqual(['Мира 1', 0]);
    expect(t.main.skipReverse).toBe(false);
  });

  it('the train and aeroplane categories list nothing', () => {
    const t = open('2');
    t.main.setSettings(Settings.fromJson({ ...SETTINGS_JSON, adres_object_1: '1' }));
    // A category is not the search sub-state, so its search key is null and entering it sends no
    // search.
    t.state.show(SubState.icon1);
    expect(t.state.subState).toBe(SubState.icon1);
    expect(t.state.findResults.size).toBe(0);
  });
});

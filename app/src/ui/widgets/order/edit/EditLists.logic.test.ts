/*
 * Checks how stored favourites become the two lists of saved addresses and past trips, and what a
 * tap on an entry does to the order, the map flags and the panel. Each test gets its own holders
 * from one helper, reads the entries and hands one to onFavorite or copyRoad. The tag has to be
 * set before a saved address is tapped, because it names the point that is filled. The route
 * request goes out asynchronously, so the test that reads it settles first.
 */
import { describe, expect, it } from 'vitest';
import { SliderProvider, ViewState } from '../../../../core/providers/SliderProvider';
import { settle } from '../../../../testing/settle';
import { composingHolder } from '../../../../testing/holders';
import { EditOrderState } from './EditOrder.logic';
import { copyRoad, favoriteEntries, onFavorite, roadEntries } from './EditLists.logic';

/**
 * The result carries main and slider, so it also serves as the EditHolders that onFavorite and
 * EditOrderState take. The panel is opened here so that isOpen being false later proves the tap
 * closed it.
 */
function setup(favorites: Record<string, string | null>[]) {
  const { h: main, platform } = composingHolder();
  main.setFavorite(favorites);
  const slider = new SliderProvider();
  slider.setSliderView(ViewState.edit_adres, 'test');
  slider.setSliderState(true);
  return { main, platform, slider, order: main.currentOrder! };
}

/**
 * Coordinates are strings in a favourite and numbers in a Stop, which is why the expectations on
 * the order compare 50.41 and not '50.41'.
 */
const place = { id: '1', adres: 'улица Мира, 5', la: '50.41', lo: '30.51' };
const twoPoints = { ...place, id: '2', adres2: 'улица Лесная, 9', la2: '50.42', lo2: '30.52' };
const threePoints = {
  ...twoPoints,
  id: '3',
  adres3: 'проспект Науки, 1',
  la3: '50.43',
  lo3: '30.53',
};

describe('the saved addresses and past trips', () => {
  it('a place is a saved address only, a route is both; a pickup at 0 is neither', () => {
    const t = setup([place, twoPoints, { ...place, id: '4', la: '0' }]);
    expect(favoriteEntries(t.main).map((e) => e.favorite.id)).toEqual(['1', '2']);
    expect(roadEntries(t.main).map((e) => e.favorite.id)).toEqual(['2']);
  });

  it('a trip shows C to E only when both their coordinates are set and not zero', () => {
    // Trips two and three each keep one valid half of C, so either half failing drops it. The
    // fourth has no D but a set E: letters follow the point's own index, giving ABCE and not ABCD.
    const t = setup([
      threePoints,
      { ...twoPoints, adres3: 'без широты', la3: '0', lo3: '30.5' },
      { ...twoPoints, adres3: 'без долготы', la3: '50.5', lo3: null },
      { ...threePoints, adres5: 'улица Речная, 2', la5: '50.45', lo5: '30.55' },
    ]);
    expect(roadEntries(t.main).map((e) => e.stops.map((s) => s.letter).join(''))).toEqual([
      'ABC',
      'AB',
      'AB',
      'ABCE',
    ]);
  });

  it.each([
    ['no saved addresses at all', [], 0],
    ['a pickup latitude that is not a number', [place, { ...place, la: 'север' }], 0],
    // Only the trips read B; the saved addresses use the pickup alone.
    ['a B longitude that is not a number', [place, { ...twoPoints, lo2: '30,5' }], 2],
  ] as const)('%s: no trips are listed and nothing throws', (_, favorites, places) => {
    const t = setup([...favorites]);
    expect(roadEntries(t.main)).toEqual([]);
    // One unreadable pickup costs the whole list, the valid place beside it included, because
    // readList catches the error around the entire read.
    expect(favoriteEntries(t.main)).toHaveLength(places);
  });

  it('a saved address chosen for B goes into B only, the panel closes, and the check keeps it', () => {
    const t = setup([place]);
    t.main.tag = '2';
    const editor = new EditOrderState(t);
    // The first drawing puts B's empty text into the field. Without showChosen during the tap, the
    // check below would write that empty text over the choice.
    editor.draw();
    const [entry] = favoriteEntries(t.main);
    onFavorite(editor, t, entry!.place);
    expect([t.order.adres2, t.order.la2, t.order.lo2]).toEqual(['улица Мира, 5', 50.41, 30.51]);
    expect(t.order.adres).toBe('');
    expect(t.main.changePosition).toBe(true);
    expect(t.slider.isOpen).toBe(false);
    // The check tapped at once, before the map has taken the choice: B stays what was chosen.
    editor.onCheck();
    expect([t.order.adres2, t.order.la2, t.order.lo2]).toEqual(['улица Мира, 5', 50.41, 30.51]);
    expect(t.slider.vstate).toBe(ViewState.new_order);
  });

  it('a three-point trip fills A, B and C, leaves no point active and asks for the route', async () => {
    const t = setup([threePoints]);
    t.main.tag = '2';
    t.main.polylines.set('poly', { id: 'poly' } as never);
    const [trip] = roadEntries(t.main);
    copyRoad(t.main, t.slider, trip!.stops);
    expect([t.order.adres, t.order.la, t.order.lo]).toEqual(['улица Мира, 5', 50.41, 30.51]);
    expect([t.order.adres2, t.order.la2, t.order.lo2]).toEqual(['улица Лесная, 9', 50.42, 30.52]);
    expect([t.order.adres3, t.order.la3, t.order.lo3]).toEqual(['проспект Науки, 1', 50.43, 30.53]);
    expect(t.main.polylines.size).toBe(0);
    expect(t.main.tag).toBe('');
    expect(t.main.changeBounds).toBe(true);
    expect(t.slider.isOpen).toBe(false);
    await settle();
    const route = t.platform.requests.next();
    expect(route.method).toBe('route');
    // Skips the first field and takes the six after it, the three points in order.
    expect(route.fields.slice(1, 7)).toEqual([
      ['la1', '50.41'],
      ['lo1', '30.51'],
      ['la2', '50.42'],
      ['lo2', '30.52'],
      ['la3', '50.43'],
      ['lo3', '30.53'],
    ]);
  });

  it('a two-point trip keeps the point C the order held', () => {
    const t = setup([twoPoints]);
    t.main.setAdres('улица Морская, 4', 50.47, 30.57, '3');
    const [trip] = roadEntries(t.main);
    copyRoad(t.main, t.slider, trip!.stops);
    expect([t.order.adres3, t.order.la3]).toEqual(['улица Морская, 4', 50.47]);
    // The camera is fitted to all three points.
    expect(t.main.changeBounds).toBe(true);
    // 50.47 belongs to the held C and not to the trip, so the markers come from the order.
    expect(t.main.bound_markers.map((m) => m.position.latitude)).toEqual([50.41, 50.42, 50.47]);
  });
});

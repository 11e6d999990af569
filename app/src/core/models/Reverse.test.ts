/*
 * Covers the conversion of one geocoding result and the holder that collects several of them. The
 * record cases vary one key of `RESULT` at a time; the holder cases check key numbering, the live
 * view and that notification stays with the caller.
 */
import { describe, expect, it } from 'vitest';
import { Reverse } from './Reverse';
import { ReverseDataProvider } from './ReverseDataProvider';

/**
 * Spelled out separately from `RESULT`, so the written order is checked against a fixed list.
 */
const KEYS = [
  'country',
  'state',
  'city',
  'city_id',
  'road',
  'display_name',
  'image',
  'type_id',
  'house_number',
  'type',
  'lat',
  'lng',
  'distance',
];

const RESULT = {
  country: 'Украина',
  state: 'Одесская область',
  city: 'Одесса',
  city_id: 12,
  road: 'Дерибасовская',
  display_name: 'Дерибасовская, 1',
  image: 'house.png',
  type_id: '3',
  house_number: '1',
  type: 'house',
  lat: '46.4846',
  lng: '30.7326',
  distance: 15,
};

/**
 * The holder tests tell entries apart by `display_name` alone; the other values are there because
 * `lat` and `lng` are required.
 */
function reverse(name: string): Reverse {
  return Reverse.fromJson({ ...RESULT, display_name: name });
}

describe('Reverse', () => {
  it('writes its thirteen keys in order: state null, lat and lng as numbers', () => {
    const json = Reverse.fromJson(RESULT).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // `RESULT` does carry a state, so the null shows that the incoming value is ignored on
    // reading.
    expect(json).toEqual({ ...RESULT, state: null, lat: 46.4846, lng: 30.7326 });
  });

  it.each([undefined, null])('reads a country %j as the empty text and writes it back', (c) => {
    const read = Reverse.fromJson({ ...RESULT, country: c });
    expect(read.country).toBe('');
    expect(read.toJson()['country']).toBe('');
  });

  it('leaves absent texts and integers empty', () => {
    // Just the two required texts are given; everything asserted empty below was absent.
    const read = Reverse.fromJson({ lat: '1', lng: '2' });
    expect([read.city, read.city_id, read.house_number, read.distance]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([read.lat, read.lng]).toEqual([1, 2]);
  });

  // The number 30.73 fails for `lng` although it is a valid coordinate, because decimal text is
  // expected; `city_id` is the reverse case and refuses the text '12'.
  it.each([
    ['lat', undefined],
    ['lat', null],
    ['lng', 'east'],
    ['lng', 30.73],
    ['city_id', '12'],
    ['distance', 1.5],
    ['country', 1],
    ['house_number', 1],
  ])('fails on %s given as %j', (key, value) => {
    expect(() => Reverse.fromJson({ ...RESULT, [key]: value })).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'Reverse', key }),
    );
  });
});

describe('ReverseDataProvider', () => {
  it('keys the entries "1", "2", ... in the order added, starting again after clear', () => {
    const holder = new ReverseDataProvider();
    holder.clear();
    for (const name of ['a', 'b', 'c']) holder.addItem(reverse(name));
    // Each key is the map's size plus one at the time of adding, so three entries give '1' to '3'
    // and an emptied holder begins at '1' again.
    expect([...holder.cartItems.keys()]).toEqual(['1', '2', '3']);
    expect([...holder.cartItems.values()].map((r) => r.display_name)).toEqual(['a', 'b', 'c']);
    holder.clear();
    holder.addItem(reverse('d'));
    expect([...holder.cartItems.entries()].map(([k, r]) => [k, r.display_name])).toEqual([
      ['1', 'd'],
    ]);
  });

  it('shows the entries themselves, and notifies only when asked', () => {
    const holder = new ReverseDataProvider();
    let calls = 0;
    holder.addListener(() => calls++);
    // Taken before anything is added, so a size of 2 later proves that it is the live map. `clear`
    // swaps in a new map, so a view has to be fetched again after it.
    const view = holder.cartItems;
    holder.addItem(reverse('a'));
    holder.addItem(reverse('b'));
    expect(view.size).toBe(2);
    holder.clear();
    // Two additions and a clear have happened by now without a single call; this lets a whole
    // batch cause one redraw.
    expect(calls).toBe(0);
    holder.notify();
    expect(calls).toBe(1);
  });
});

/*
 * Checks the new-order form's logic on holders alone, with nothing drawn. A test puts the order
 * and the active tag into some state, calls one function of the form, then reads the value it
 * returns or what it left behind: flags on the main holder, the slider's state and log lines. The
 * address editor opens after a delay, so tests about taps on rows move the platform's clock by
 * hand between assertions. Each test calls `setup` for its own holders, while the captured log
 * list is shared by the whole file.
 */
import { describe, expect, it } from 'vitest';
import { SliderProvider, ViewState } from '../../../core/providers/SliderProvider';
import { composingHolder, notifications } from '../../../testing/holders';
import { capturedLogs } from '../../../testing/logs';
import {
  PICKER_RANGE_MS,
  extrasSum,
  isLongAddress,
  newOrderRows,
  onPorchTap,
  onRowTap,
  onTimePicked,
  onTimeTap,
  paymentValue,
  pickerRange,
  rowName,
  timeBox,
  type RowLetter,
} from './NewOrder.logic';

/**
 * The reasons given to `notify` and `setSliderView` are observed here as log lines. Assertions
 * look for a line with `toContain`, so other lines beside it do no harm.
 */
const logs = capturedLogs();

/**
 * `deps.clock` is the same clock the tests tick; with another one the editor's timer would not
 * fire. `order` is the holder's own object, so a field written on it is what the form's functions
 * read next.
 */
function setup() {
  const { h: main, platform } = composingHolder();
  const slider = new SliderProvider();
  const deps = { main, slider, clock: platform.clock };
  return { main, slider, platform, deps, order: main.currentOrder! };
}

describe('the rows', () => {
  it('of a blank order are A, B and K; C to E follow each filled point', () => {
    const { main, order } = setup();
    // A function and not a stored list: the rows are computed from the order at each call, so it
    // has to run again after every change of a field.
    const letters = () => newOrderRows(main).points.map((r) => r.letter);
    expect(letters()).toEqual(['A', 'B']);
    expect(newOrderRows(main).comment).toEqual({ letter: 'K', text: '', active: false });
    order.adres2 = 'Пушкина 2';
    expect(letters()).toEqual(['A', 'B', 'C']);
    order.adres3 = 'Гоголя 3';
    order.adres4 = 'Лермонтова 4';
    order.adres5 = 'Шевченко 5';
    // E appears because `adres4` is filled. The value of `adres5` decides nothing here, as no row
    // comes after E.
    expect(letters()).toEqual(['A', 'B', 'C', 'D', 'E']);
    // B emptied again hides the later points, though they hold addresses.
    order.adres2 = '';
    // Row C looks at `adres2`, finds it empty and ends the loop, so the filled `adres3` and
    // `adres4` are not looked at for D and E.
    expect(letters()).toEqual(['A', 'B']);
  });

  it('mark the active tag and carry the porch chip on A', () => {
    const { main, order } = setup();
    // Tag '2' belongs to B, so A holds an address and is still inactive: being filled and being
    // active are independent.
    main.tag = '2';
    order.adres = 'Садовая 1';
    const [a, b] = newOrderRows(main).points;
    expect(a).toEqual({
      letter: 'A',
      text: 'Садовая 1',
      active: false,
      porch: { text: 'ПОДЪЕЗД', given: false },
    });
    expect(b?.active).toBe(true);
    order.porch = '3';
    expect(newOrderRows(main).points[0]?.porch).toEqual({ text: '3 п', given: true });
    // A porch of null reads the same as an empty one: the chip falls back to its label and does
    // not print "null п".
    order.porch = null;
    expect(newOrderRows(main).points[0]?.porch?.text).toBe('ПОДЪЕЗД');
    // K's tag is '10' and does not continue the run of '1' to '5' that A to E use.
    main.tag = '10';
    order.comment = 'у арки';
    expect(newOrderRows(main).comment).toEqual({ letter: 'K', text: 'у арки', active: true });
  });

  it.each([
    ['A', 'улица Речная, 50', 'Откуда: улица Речная, 50'],
    ['A', '', 'Откуда: не выбрано'],
    ['B', '', 'Куда: не выбрано'],
    ['B', 'Гоголя 3', 'Куда: Гоголя 3'],
    ['C', '', 'Остановка C'],
    ['E', 'Шевченко 5', 'Остановка E: Шевченко 5'],
    ['K', '', 'Комментарий и опции'],
    ['K', 'у арки', 'Комментарий и опции: у арки'],
  ] as const)('%s holding %j is read as %j', (letter, text, name) => {
    // An empty A or B says that nothing is chosen, while the other rows drop the colon and read
    // just their name. `active` plays no part in the name.
    expect(rowName({ letter, text, active: false })).toBe(name);
  });

  it('draw an address of 20 characters smaller, one of 19 larger', () => {
    // Pins both sides of the limit: 20 is already long, 19 is not. Each of these letters is one
    // code point, so the repeat count equals the length measured.
    expect(isLongAddress('а'.repeat(20))).toBe(true);
    expect(isLongAddress('а'.repeat(19))).toBe(false);
  });
});

/**
 * What a tap leaves on the holders. In the table a tap either notifies or opens the editor, so
 * exactly one of `notified` and `editor` is null in each case.
 */
interface Outcome {
  tag: string;
  skipReverse: boolean;
  changePosition: boolean;
  editPorch: boolean;
  notified: string | null;
  /** The editor's reason and after how many ms, or null when it does not open. */
  editor: [string, number] | null;
}

// Being active is tested before being filled: an active A opens the editor, while a filled A that
// is not active moves the map. `skipReverse` is expected false for an empty B, for both K cases
// and for E when active or empty.
describe('a row tap', () => {
  // Each case starts with editPorch set, so the rows that clear it show it.
  it.each<[string, RowLetter, string, Partial<Record<string, string>>, Outcome]>([
    [
      'active A',
      'A',
      '1',
      {},
      {
        tag: '1',
        skipReverse: true,
        changePosition: false,
        editPorch: true,
        notified: null,
        editor: ['AdresLabel A btn', 300],
      },
    ],
    [
      'filled A',
      'A',
      '2',
      { adres: 'Садовая 1' },
      {
        tag: '1',
        skipReverse: true,
        changePosition: true,
        editPorch: true,
        notified: 'AdresLabel A select',
        editor: null,
      },
    ],
    [
      'empty A',
      'A',
      '2',
      {},
      {
        tag: '1',
        skipReverse: true,
        changePosition: false,
        editPorch: false,
        notified: null,
        editor: ['AdresLabel A btn', 300],
      },
    ],
    [
      'active B',
      'B',
      '2',
      {},
      {
        tag: '2',
        skipReverse: true,
        changePosition: false,
        editPorch: true,
        notified: null,
        editor: ['AdresLabel B btn', 100],
      },
    ],
    [
      'filled B',
      'B',
      '1',
      { adres2: 'Пушкина 2' },
      {
        tag: '2',
        skipReverse: true,
        changePosition: true,
        editPorch: true,
        notified: 'AdresLabel B select',
        editor: null,
      },
    ],
    [
      'empty B',
      'B',
      '1',
      {},
      {
        tag: '2',
        skipReverse: false,
        changePosition: false,
        editPorch: false,
        notified: null,
        editor: ['AdresLabel B btn', 300],
      },
    ],
    [
      'active C',
      'C',
      '3',
      {},
      {
        tag: '3',
        skipReverse: true,
        changePosition: false,
        editPorch: true,
        notified: null,
        editor: ['AdresLabel C btn', 100],
      },
    ],
    [
      'empty C',
      'C',
      '1',
      {},
      {
        tag: '3',
        skipReverse: true,
        changePosition: true,
        editPorch: false,
        notified: 'AdresLabel C select',
        editor: null,
      },
    ],
    [
      'active D',
      'D',
      '4',
      {},
      {
        tag: '4',
        skipReverse: true,
        changePosition: false,
        editPorch: true,
        notified: null,
        editor: ['AdresLabel D btn', 100],
      },
    ],
    [
      'other D',
      'D',
      '1',
      {},
      {
        tag: '4',
        skipReverse: true,
        changePosition: true,
        editPorch: false,
        notified: 'AdresLabel D select',
        editor: null,
      },
    ],
    [
      'active E',
      'E',
      '5',
      {},
      {
        tag: '5',
        skipReverse: false,
        changePosition: false,
        editPorch: true,
        notified: null,
        editor: ['AdresLabel E btn', 100],
      },
    ],
    [
      'empty E',
      'E',
      '1',
      {},
      {
        tag: '5',
        skipReverse: false,
        changePosition: true,
        editPorch: false,
        notified: 'AdresLabel E select',
        editor: null,
      },
    ],
    [
      'filled E',
      'E',
      '1',
      { adres5: 'Шевченко 5' },
      {
        tag: '5',
        skipReverse: true,
        changePosition: true,
        editPorch: false,
        notified: 'AdresLabel E select',
        editor: null,
      },
    ],
    [
      'K',
      'K',
      '1',
      {},
      {
        tag: '10',
        skipReverse: false,
        changePosition: false,
        editPorch: false,
        notified: null,
        editor: ['AdresLabel K', 100],
      },
    ],
    [
      'active K',
      'K',
      '10',
      {},
      {
        tag: '10',
        skipReverse: false,
        changePosition: false,
        editPorch: false,
        notified: null,
        editor: ['AdresLabel K', 100],
      },
    ],
  ])('on %s', (_, letter, tag, fields, expected) => {
    const { main, slider, platform, deps, order } = setup();
    Object.assign(order, fields);
    main.tag = tag;
    main.editPorch = true;
    // Taken right before the tap, after the starting state is written, so the 0 or 1 expected
    // below is the tap's own doing.
    const count = notifications(main);
    onRowTap(deps, letter);
    // The flags are compared before the clock moves: the tap sets them at once, not when the
    // editor's timer fires.
    expect({
      tag: main.tag,
      skipReverse: main.skipReverse,
      changePosition: main.changePosition,
      editPorch: main.editPorch,
    }).toEqual({
      tag: expected.tag,
      skipReverse: expected.skipReverse,
      changePosition: expected.changePosition,
      editPorch: expected.editPorch,
    });
    expect(count()).toBe(expected.notified === null ? 0 : 1);
    if (expected.notified !== null) expect(logs).toContain('notify from ' + expected.notified);
    // The slider opens immediately, whereas its view changes later, so the two are checked apart.
    expect(slider.isOpen).toBe(expected.editor !== null);
    if (expected.editor === null) {
      // Well beyond the longest delay of 300 ms, so an editor scheduled by mistake would have
      // shown by now.
      platform.clock.tick(1000);
      expect(slider.vstate).toBe(ViewState.new_order);
      return;
    }
    const [reason, ms] = expected.editor;
    // Brackets the delay exactly. For 300 the clock goes to 299, where the view must still be the
    // form, and one more millisecond must bring the editor.
    platform.clock.tick(ms - 1);
    expect(slider.vstate).toBe(ViewState.new_order);
    platform.clock.tick(1);
    expect(slider.vstate).toBe(ViewState.edit_adres);
    expect(logs).toContain('setSliderView from ' + reason);
  });

  it('on the porch chip opens the editor on the porch, whatever point is active', () => {
    const { main, slider, platform, deps } = setup();
    main.tag = '3';
    onPorchTap(deps);
    // The tag stays '3': the porch belongs to row A, yet a tap on its chip does not make A active.
    expect([main.tag, main.skipReverse, main.editPorch, slider.isOpen]).toEqual([
      '3',
      true,
      true,
      true,
    ]);
    platform.clock.tick(300);
    expect(slider.vstate).toBe(ViewState.edit_adres);
    // The reason names A although C is the active point, and the delay is A's 300 ms too.
    expect(logs).toContain('setSliderView from AdresLabel A btn');
  });
});

describe('the extras line', () => {
  it.each([
    [0, null],
    [35, '+ 35 грн'],
    [12.5, '+ 13 грн'],
  ])('with extras worth %d reads %j', (podacha, text) => {
    const { main, order } = setup();
    order.podacha = podacha;
    // Zero extras give null and not "+ 0 грн". The 12.5 case shows the sum rounded to a whole
    // number, and the currency comes from the holder's settings.
    expect(extrasSum(main)).toBe(text);
  });
});

describe('the time box', () => {
  it.each([
    ['as soon as possible', 0, '', { value: 'СЕЙЧАС', scheduled: false }],
    ['scheduled', 1, '2021-03-05 00:30:00', { value: '2021-03-05 00:30', scheduled: true }],
    ['scheduled without a time yet', 1, '', { value: 'НА ВРЕМЯ', scheduled: true }],
  ])('%s', (_, pr, prdatetime, box) => {
    const { order } = setup();
    Object.assign(order, { pr, prdatetime });
    // `pr` decides whether the order counts as scheduled, and the time only fills in the text. The
    // first 16 characters of '2021-03-05 00:30:00' are '2021-03-05 00:30', which cuts off the
    // seconds.
    expect(timeBox(order)).toEqual(box);
  });

  it('a tap on a scheduled order resets it without opening the picker', () => {
    const { main, order } = setup();
    Object.assign(order, { pr: 1, prdatetime: '2021-03-05 00:30:00' });
    let opened = 0;
    // This tap takes the reset branch and returns before the callback, so `opened` stays 0.
    onTimeTap(main, () => opened++);
    expect([order.pr, order.prdatetime, opened]).toEqual([0, '', 0]);
    expect(logs).toContain('notify from reset clock');
    // The reset left `pr` at 0, so the same tap now reaches the callback.
    onTimeTap(main, () => opened++);
    expect(opened).toBe(1);
  });

  it('the picker runs from now to seven days on; its choice schedules the order', () => {
    const { main, platform, order } = setup();
    const { min, max } = pickerRange(platform.clock);
    // Holds as long as the clock stands still between the read inside `pickerRange` and this one.
    expect(min.getTime()).toBe(platform.clock.now());
    expect(max.getTime() - min.getTime()).toBe(PICKER_RANGE_MS);
    // 7 days × 24 × 60 × 60 = 604800 seconds, spelled out separately so that a slip in the
    // constant shows.
    expect(PICKER_RANGE_MS).toBe(604800 * 1000);
    const count = notifications(main);
    // Months count from 0, so 2 is March. The 17 seconds are there to be lost: the stored time
    // ends in ':00'.
    onTimePicked(main, new Date(2021, 2, 5, 0, 30, 17));
    expect([order.pr, order.prdatetime]).toEqual([1, '2021-03-05 00:30:00']);
    expect(timeBox(order).value).toBe('2021-03-05 00:30');
    // Two fields change but listeners hear once, after both are written.
    expect(count()).toBe(1);
    expect(logs).toContain('notify from set clock');
  });
});

describe('the payment box', () => {
  it.each([
    [0, 0, 'НАЛИЧНЫЕ'],
    [1, 0, 'СО СЧЁТА 0 грн'],
    [1, 35, 'СО СЧЁТА 35 грн'],
    [2, 0, 'С КАРТЫ'],
    [7, 0, 'С КАРТЫ'],
  ])('bn %d with %d from the balance reads %j', (bn, cost_bn, text) => {
    const { main, order } = setup();
    Object.assign(order, { bn, cost_bn });
    // With `bn` 0 the balance amount is not shown; with 1 it is shown even when zero. A value such
    // as 7 falls through to the card text.
    expect(paymentValue(main)).toBe(text);
  });
});

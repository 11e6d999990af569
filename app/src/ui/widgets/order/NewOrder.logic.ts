// The new-order form: its rows and what a tap on each does, the time box with its picker and
// the payment box. The form keeps no state: everything is read from and written to the holders.

import type { Clock } from '../../../core/platform';
import { log } from '../../../core/log';
import type { Order } from '../../../core/models/Order';
import type { MainDataProvider } from '../../../core/providers/MainDataProvider';
import { wholeNumber } from '../../../core/format';
import { ViewState, type SliderProvider } from '../../../core/providers/SliderProvider';
import { formatPrDateTime } from '../../../core/orderTime';

export interface FormDeps {
  readonly main: MainDataProvider;
  readonly slider: SliderProvider;
  readonly clock: Clock;
}

export type RowLetter = 'A' | 'B' | 'C' | 'D' | 'E' | 'K';

export interface RowModel {
  readonly letter: RowLetter;
  readonly text: string;
  readonly active: boolean;
  /** Row A only: the porch chip's text and whether a porch is given. */
  readonly porch?: { readonly text: string; readonly given: boolean };
}

const TAGS: Readonly<Record<RowLetter, string>> = {
  A: '1',
  B: '2',
  C: '3',
  D: '4',
  E: '5',
  K: '10',
};

const filled = (text: string | null): boolean => text !== null && text !== '';

/** An address of 20 characters or more is drawn smaller. */
export function isLongAddress(text: string): boolean {
  return [...text].length >= 20;
}

/** What a screen reader reads for a row: what the point is for, and its address. */
export function rowName({ letter, text }: RowModel): string {
  if (letter === 'A' || letter === 'B') {
    return `${letter === 'A' ? 'Откуда' : 'Куда'}: ${text === '' ? 'не выбрано' : text}`;
  }
  const what = letter === 'K' ? 'Комментарий и опции' : `Остановка ${letter}`;
  return text === '' ? what : `${what}: ${text}`;
}

/** A to E while the point before is filled, then K. */
export function newOrderRows(main: MainDataProvider): { points: RowModel[]; comment: RowModel } {
  const order = main.currentOrder;
  const row = (letter: RowLetter, text: string | null): RowModel => ({
    letter,
    text: text ?? '',
    active: main.tag === TAGS[letter],
  });
  const porch = order?.porch ?? '';
  const points: RowModel[] = [
    {
      ...row('A', order?.adres ?? null),
      porch: porch === '' ? { text: 'ПОДЪЕЗД', given: false } : { text: porch + ' п', given: true },
    },
    row('B', order?.adres2 ?? null),
  ];
  const later: [RowLetter, string | null, string | null][] = [
    ['C', order?.adres2 ?? null, order?.adres3 ?? null],
    ['D', order?.adres3 ?? null, order?.adres4 ?? null],
    ['E', order?.adres4 ?? null, order?.adres5 ?? null],
  ];
  for (const [letter, before, text] of later) {
    if (!filled(before)) break;
    points.push(row(letter, text));
  }
  return { points, comment: row('K', order?.comment ?? null) };
}

function openEditor({ slider, clock }: FormDeps, ms: number, reason: string): void {
  slider.setSliderState(true);
  clock.setTimeout(() => slider.setSliderView(ViewState.edit_adres, reason), ms);
}

/** Makes the point active, and the map go to it while it is filled. */
function select(main: MainDataProvider, letter: RowLetter, skipReverse: boolean): void {
  main.tag = TAGS[letter];
  main.editPorch = false;
  main.changePosition = true;
  if (skipReverse) main.skipReverse = true;
  main.notify(`AdresLabel ${letter} select`);
}

/**
 * A tap on a row. On the active point it opens the address editor; on another point it makes
 * that point active (a filled A or B moves the map to it, an empty one opens the editor).
 */
export function onRowTap(deps: FormDeps, letter: RowLetter): void {
  const { main } = deps;
  const order = main.currentOrder;
  const btn = `AdresLabel ${letter} btn`;
  if (letter === 'K') {
    main.tag = TAGS.K;
    main.editPorch = false;
    openEditor(deps, 100, 'AdresLabel K');
    return;
  }
  if (main.tag === TAGS[letter]) {
    if (letter !== 'E') main.skipReverse = true;
    openEditor(deps, letter === 'A' ? 300 : 100, btn);
    return;
  }
  switch (letter) {
    case 'A':
    case 'B':
      main.tag = TAGS[letter];
      if (filled((letter === 'A' ? order?.adres : order?.adres2) ?? null)) {
        main.changePosition = true;
        main.skipReverse = true;
        main.notify(`AdresLabel ${letter} select`);
      } else {
        main.editPorch = false;
        // The camera's next stop does not name an empty A, but does name an empty B.
        if (letter === 'A') main.skipReverse = true;
        openEditor(deps, 300, btn);
      }
      return;
    case 'C':
    case 'D':
      select(main, letter, true);
      return;
    case 'E':
      select(main, letter, filled(order?.adres5 ?? null));
      return;
  }
}

/** The porch chip of row A: the editor opens on the porch field; the active point stays. */
export function onPorchTap(deps: FormDeps): void {
  deps.main.skipReverse = true;
  deps.main.editPorch = true;
  openEditor(deps, 300, 'AdresLabel A btn');
}

/** "+ 35 грн" after "Комментарий и опции" while extras are chosen, else null. */
export function extrasSum(main: MainDataProvider): string | null {
  const podacha = main.currentOrder?.podacha ?? 0;
  if (!(podacha > 0)) return null;
  return `+ ${wholeNumber(podacha)} ${main.settings.currency ?? ''}`;
}

export interface TimeBox {
  readonly value: string;
  /** The clock glyph is green for a scheduled order. */
  readonly scheduled: boolean;
}

export function timeBox(order: Order | null): TimeBox {
  const pr = order?.pr ?? 0;
  if (pr === 0) return { value: 'СЕЙЧАС', scheduled: false };
  const at = order?.prdatetime ?? '';
  return { value: at === '' ? 'НА ВРЕМЯ' : at.slice(0, 16), scheduled: true };
}

/** The picker offers the present moment to seven days ahead. */
export const PICKER_RANGE_MS = 604_800_000;

export function pickerRange(clock: Clock): { min: Date; max: Date } {
  const now = clock.now();
  return { min: new Date(now), max: new Date(now + PICKER_RANGE_MS) };
}

/**
 * A tap on the time box: a scheduled order goes back to "as soon as possible"; otherwise the
 * picker opens.
 */
export function onTimeTap(main: MainDataProvider, openPicker: () => void): void {
  const order = main.currentOrder;
  if (order?.pr === 1) {
    order.prdatetime = '';
    order.pr = 0;
    main.notify('reset clock');
    return;
  }
  openPicker();
}

/** The picker's confirmation: the order is scheduled for that moment. */
export function onTimePicked(main: MainDataProvider, at: Date): void {
  const order = main.currentOrder;
  if (order === null) return;
  order.prdatetime = formatPrDateTime(at);
  order.pr = 1;
  main.notify('set clock');
}

/** Scrolling in the picker is only logged. */
export function onPickerChange(at: Date): void {
  log('change ' + formatPrDateTime(at));
}

/** The payment box's value by the order's `bn`. */
export function paymentValue(main: MainDataProvider): string {
  const order = main.currentOrder;
  const bn = order?.bn ?? null;
  if (bn === 0) return 'НАЛИЧНЫЕ';
  if (bn === 1) {
    return `СО СЧЁТА ${wholeNumber(order?.cost_bn ?? 0)} ${main.settings.currency ?? ''}`;
  }
  return 'С КАРТЫ';
}

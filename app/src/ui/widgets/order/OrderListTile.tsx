/*
 * Draws one archived order as a single button: date, stars and status on top, the address rows in
 * the middle, labels and figures below. Two pure helpers prepare the stars and the address rows,
 * while the order itself supplies its status, city, payment, distance and cost as labels with a
 * text, a colour and a size. `LabelText` turns each of those labels into markup. The tile keeps no
 * state and hands the tap to its caller.
 */
import type { Label, Orders } from '../../../core/models/Orders';
import { Icon, star } from '../../shared/icons';
import { legible } from '../../contrast';
import { ARGB, argb, palette } from '../../theme';
import s from '../listTile.module.css';

/** How many of the five stars are filled: `rate` within 0..5, none when absent. */
export function filledStars(rate: number | null): number {
  // A missing rate counts as 0 before clamping, so null gives 0, -1 gives 0 and 7 gives 5.
  return Math.max(0, Math.min(5, rate ?? 0));
}

/** The letter rows: A always, B to E and K (the comment) only when not empty. */
export function adresRows(order: Orders): [string, string][] {
  // Row A is there even without an address, as an empty text, so the result has at least one row.
  const rows: [string, string][] = [['A', order.adres ?? '']];
  const more: [string, string | null][] = [
    ['B', order.adres2],
    ['C', order.adres3],
    ['D', order.adres4],
    ['E', order.adres5],
    ['K', order.comment],
  ];
  // The truth test drops null and the empty string alike. With B empty and C filled the rows are
  // A, C: letters stay with their fields and are not moved up. Each letter appears once at most,
  // which lets the tile use it as the key.
  for (const [letter, text] of more) if (text) rows.push([letter, text]);
  return rows;
}

function LabelText({ label }: { label: Label }) {
  // The status colours, lightened where they would not read on the tile.
  const color = argb(legible(label.color, [ARGB.panelBar]));
  // Sizes are turned into rem on a base of 16, so 24 becomes 1.5rem and follows the root font
  // size.
  return <b style={{ color, fontSize: `${label.size / 16}rem` }}>{label.text}</b>;
}

/** One archived order; a tap anywhere on it repeats it. */
export function OrderListTile({
  order,
  currency,
  onTap,
}: {
  order: Orders;
  currency: string;
  onTap: () => void;
}) {
  const filled = filledStars(order.rate);
  return (
    <button type="button" class={s.tile} onClick={onTap} data-testid="order-item">
      <div class={s.row}>
        <span class={s.date}>{order.createtime ?? ''}</span>
        <span class={s.stars} role="img" aria-label={`Оценка ${filled} из 5`}>
          {[0, 1, 2, 3, 4].map((i) => (
            <Icon key={i} path={star} size={20} color={i < filled ? palette.amber : palette.hint} />
          ))}
        </span>
        <span class={s.right} data-testid="order-status">
          <LabelText label={order.getStatusContainer()} />
        </span>
      </div>
      {adresRows(order).map(([letter, text]) => (
        <div key={letter} class={s.row} data-testid="order-row">
          <span class={s.letter} style={{ color: palette.green }}>
            {letter}
          </span>
          <span class={s.adres}>{text}</span>
        </div>
      ))}
      <div class={s.row}>
        <span data-testid="order-labels">
          <LabelText label={order.getTheCityContainer()} />{' '}
          <LabelText label={order.getPayTypeContainer()} />
        </span>
        <span class={s.right} data-testid="order-figures">
          {order.getDistance().map((l, i) => (
            <LabelText key={'d' + i} label={l} />
          ))}{' '}
          {order.getCost(currency).map((l, i) => (
            <LabelText key={'c' + i} label={l} />
          ))}
        </span>
      </div>
    </button>
  );
}

import { useLayoutEffect, useRef } from 'preact/hooks';
import type { JSX } from 'preact';
import { useApp } from '../app';
import { Glyph, Icon, card, coin, plus } from '../shared/icons';
import { useHolder } from '../useHolder';
import { TitleBar } from '../widgets/TitleBar';
import { rememberChoices } from '../widgets/order/remembered';
import type { Clock, TimerHandle } from '../../core/platform';
import {
  billHeading,
  onPayTypeSelect,
  onWheelTurn,
  pageTitle,
  panelOf,
  payLists,
  tripLine,
  wheelAmounts,
  wheelIndex,
  type PayIcon,
} from './MoneyPage.logic';
import controls from '../shared/controls.module.css';
import s from './MoneyPage.module.css';

/**
 * Keyed by the icon type, so a new kind of payment icon does not compile until it has a drawing
 * here.
 */
const ICONS: Record<PayIcon, () => JSX.Element> = {
  cash: () => <Glyph code={0xe82b} size={22} />,
  coin: () => <Icon path={coin} size={22} />,
  card: () => <Icon path={card} size={22} />,
};

/** A scroll counts as a turn once it has rested this long. */
const SETTLE_MS = 120;

/**
 * The index is a place in amounts, but onTurn is given the amount itself. The wheel never moves
 * its own index; it waits for the owner to pass a new one.
 */
interface WheelProps {
  amounts: readonly number[];
  index: number;
  clock: Clock;
  onTurn: (amount: number) => void;
}

/**
 * A horizontal wheel of amounts, turned by scrolling it, by tapping an amount, by the − and +
 * buttons, or by the arrow keys while it has the focus.
 */
function Wheel({ amounts, index, clock, onTurn }: WheelProps) {
  const strip = useRef<HTMLDivElement>(null);
  const settle = useRef<TimerHandle | null>(null);
  const turn = (i: number) => {
    const amount = amounts[Math.max(0, Math.min(amounts.length - 1, i))];
    if (amount !== undefined) onTurn(amount);
  };
  // The chosen amount stands in the middle.
  useLayoutEffect(() => {
    const el = strip.current;
    const item = el?.children[index] as HTMLElement | undefined;
    if (!el || !item) return;
    el.scrollLeft = item.offsetLeft - (el.clientWidth - item.offsetWidth) / 2;
  }, [index, amounts.length]);
  useLayoutEffect(() => () => settle.current?.cancel(), []);
  const onScroll = () => {
    settle.current?.cancel();
    settle.current = clock.setTimeout(() => {
      const el = strip.current;
      if (!el) return;
      const middle = el.scrollLeft + el.clientWidth / 2;
      let nearest = index;
      let best = Infinity;
      Array.from(el.children).forEach((child, i) => {
        const c = child as HTMLElement;
        const d = Math.abs(c.offsetLeft + c.offsetWidth / 2 - middle);
        if (d < best) [best, nearest] = [d, i];
      });
      if (nearest !== index) turn(nearest);
    }, SETTLE_MS);
  };
  const last = amounts.length - 1;
  return (
    <div class={s.wheelRow}>
      <button
        type="button"
        class={`${controls.orange} ${s.step}`}
        aria-label="Меньше"
        disabled={index <= 0}
        onClick={() => turn(index - 1)}
      >
        −
      </button>
      <div
        ref={strip}
        class={s.wheel}
        role="slider"
        tabIndex={0}
        aria-label="Сумма со счёта"
        aria-valuemin={0}
        aria-valuemax={amounts[last] ?? 0}
        aria-valuenow={amounts[index] ?? 0}
        onScroll={onScroll}
        onKeyDown={(e) => {
          const to = { ArrowLeft: index - 1, ArrowRight: index + 1, Home: 0, End: last }[e.key];
          if (to === undefined) return;
          e.preventDefault();
          turn(to);
        }}
        data-testid="bill-wheel"
      >
        {amounts.map((amount, i) => (
          <span
            key={amount}
            class={i === index ? `${s.amount} ${s.chosen}` : s.amount}
            onClick={() => turn(i)}
          >
            {amount}
          </span>
        ))}
      </div>
      <button
        type="button"
        class={`${controls.orange} ${s.step}`}
        aria-label="Больше"
        disabled={index >= last}
        onClick={() => turn(index + 1)}
      >
        +
      </button>
    </div>
  );
}

/** The payment page, pushed over the main screen from the form's payment box. */
export function MoneyPage() {
  const { navigator, platform } = useApp();
  const { main, places } = useApp().holders;
  useHolder(main);
  const order = main.currentOrder;
  const panel = panelOf(order);
  const currency = main.settings.currency ?? '';
  const amounts = wheelAmounts(main);
  return (
    <div class={s.page}>
      <TitleBar title={pageTitle(main)} onBack={() => navigator.pop()}>
        {/* Topping up is not offered here: the button is drawn and does nothing. */}
        <button
          type="button"
          class={`${controls.roundIcon} ${s.plus}`}
          aria-label="Пополнить"
          aria-disabled="true"
        >
          <Icon path={plus} size={24} />
        </button>
      </TitleBar>
      <div class={s.body}>
        <div class={s.caption}>Выберите тип оплаты</div>
        <div role="radiogroup" aria-label="Тип оплаты" class={s.types}>
          {payLists(main).map((p) => (
            <label key={p.value} class={p.disabled ? `${s.type} ${s.disabled}` : s.type}>
              <input
                type="radio"
                name="paytype"
                checked={order?.bn === p.value}
                disabled={p.disabled}
                onChange={() => {
                  onPayTypeSelect(main, p.value);
                  rememberChoices(main, places);
                }}
              />
              {ICONS[p.icon]()}
              <span>{p.name}</span>
            </label>
          ))}
        </div>
        <div class={s.panel} data-testid="pay-panel">
          {panel === 'cash' && <div class={s.heading}>Оплата наличными</div>}
          {panel === 'card' && <div class={s.heading}>Оплата с карты</div>}
          {panel === 'bill' && (
            <>
              <div class={s.heading}>{billHeading(order)}</div>
              <Wheel
                amounts={amounts}
                index={wheelIndex(amounts, order)}
                clock={platform.clock}
                onTurn={(amount) => onWheelTurn(main, amount)}
              />
              <div class={s.currency}>{currency}</div>
            </>
          )}
          <div class={s.trip}>{tripLine(main, panel)}</div>
          {panel === 'bill' && (
            <>
              <div class={s.warning}>ВНИМАНИЕ!</div>
              <div class={s.notice}>Возможно потребуется доплата наличными!</div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

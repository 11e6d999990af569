/*
 * Draws the panel body for a followed order: the top strip, the trip buttons, the receipt, the
 * rating form and the button that calls the driver. On each redraw the order and car are read from
 * the central holder and turned by the plain functions of the logic module into a strip kind, a
 * card, a receipt and a call URL; the small views below only lay these out. Sending a rating goes
 * the other way: it changes the order in the holder, whose notification then redraws the panel
 * without the form.
 */
import { useContext, useState } from 'preact/hooks';
import { log } from '../../../core/log';
import type { Order } from '../../../core/models/Order';
import { makePhoneCall } from '../../../core/phoneCall';
import { ScreenEntry, useApp } from '../../app';
import { navigatorScreen } from '../../screen';
import { Glyph, Icon, car as carIcon, person, star } from '../../shared/icons';
import { TextController } from '../../shared/TextController';
import { legible, textOn } from '../../contrast';
import { ARGB, argb, palette } from '../../theme';
import { notTariffFigures, useHolder, useHolderWhen } from '../../useHolder';
import {
  START_RATE,
  START_STARS,
  driverCallUrl,
  driverCardOf,
  myRateOf,
  receiptOf,
  sendRate,
  stripOf,
  type DriverCard,
  type Receipt,
  type TripRow,
} from './ActiveOrder.logic';
import { askOver } from '../../shared/QuestionDialog';
import { TopAlert } from '../top_alert';
import { callEmergency, isOnTheTrip, shareTrip } from './tripShare';
import { OrderDownCounter } from './OrderDownCounter';
import { OrderTimeCounter } from './OrderTimeCounter';
import { RatingBar } from './RatingBar';
import controls from '../../shared/controls.module.css';
import s from './ActiveOrder.module.css';

// The trip row's colours, lightened where they would not read on the panel or its cards.
const BLUE = argb(legible(0xff2196f3, [ARGB.bg, ARGB.panelBar]));
/**
 * Kept as a number besides the CSS text, because the phone's colour below is computed against this
 * green as its background.
 */
const GREEN_ARGB = legible(0xff4caf50, [ARGB.bg, ARGB.panelBar]);
const GREEN = argb(GREEN_ARGB);
/** The call button's white phone, or the nearest shade that stands out on its green. */
const ON_GREEN = argb(legible(ARGB.white, [GREEN_ARGB], 3));
/**
 * A path within the app, so it does not depend on the host the photos come from.
 */
const PLACEHOLDER = 'assets/images/no_photo64.png';

/**
 * The panel's body while an order is followed. Everything it shows is read from the central
 * holder at each redraw; only the rating being chosen and its comment are its own, kept for as
 * long as the view follows the same order.
 */
export function ActiveOrder() {
  const { main } = useApp().holders;
  useHolderWhen(main, notTariffFigures);
  // Read anew at each redraw and not remembered by reference: sendRate sets the rating on this
  // same object, so a comparison of references would miss the change.
  const order = main.currentOrder;
  // The key ties the state below to the order id. A new Order object with the same id keeps the
  // chosen stars and comment; going from 904 to 905 mounts a fresh view with neither. No order
  // counts as id 0.
  return <FollowedOrder key={order?.id ?? 0} order={order} />;
}

function FollowedOrder({ order }: { order: Order | null }) {
  const { holders, config, platform, navigator } = useApp();
  // Taken while drawing, since a hook cannot be called from the click handlers that need the
  // entry.
  const entry = useContext(ScreenEntry);
  const { main } = holders;
  // Untouched, the bar sends the starting rating as it is ("8").
  const [stars, setStars] = useState<number | null>(null);
  // The function form creates one controller per mounted view. Passing a new controller directly
  // would build another at each redraw only to drop it.
  const [rateComment] = useState(() => new TextController());
  // Must stay below the hooks above: they have to run in the same number and order on each draw,
  // with or without an order.
  if (order === null) return <div class={s.view} data-testid="active-order" />;

  // The card and the receipt exclude each other: stripOf gives 'card' only for an order that is
  // not complete, receiptOf a receipt only for one that is.
  const strip = stripOf(order);
  const receipt = receiptOf(main, order);
  const call = driverCallUrl(order);
  // The null matters: an untouched bar shows four stars and sends "8", while four stars chosen by
  // hand go through myRateOf and send "8.0".
  const myRate = stars === null ? START_RATE : myRateOf(stars);

  const send = () => {
    // The comment is cleared only after the rating went out. When sendRate returns false, the text
    // and the stars stay in the form, so the passenger can try again after the error.
    if (sendRate(main, order, myRate, rateComment.text)) rateComment.clear();
    else
      navigatorScreen(navigator, () => undefined, entry).showError(
        'Оценка не отправлена',
        'Заказ не найден на сервере, оценить его нельзя.',
      );
  };

  return (
    <div class={s.view} data-testid="active-order">
      <div class={s.strip} style={{ background: argb(0xff313131) }} data-testid="top-strip">
        {strip === 'elapsed' && <OrderTimeCounter />}
        {strip === 'countdown' && <OrderDownCounter />}
        {strip === 'card' && <DriverCardView card={driverCardOf(main, order, config)} />}
      </div>
      {isOnTheTrip(order) && (
        <div class={s.safety}>
          <button
            type="button"
            class={s.shareTrip}
            onClick={() => void shareTrip(platform, order, main.car, (m) => TopAlert.state.show(m))}
            data-testid="share-trip"
          >
            Поделиться поездкой
          </button>
          <button
            type="button"
            class={s.sos}
            style={{ background: argb(ARGB.red), color: argb(textOn(ARGB.white, ARGB.red)) }}
            aria-label="SOS: позвонить в экстренную службу"
            onClick={() =>
              askOver(navigator, entry)(
                'Позвонить в экстренную службу?',
                'ПОЗВОНИТЬ',
                'НЕТ',
                () => {
                  // The car is read when this callback runs, not when the dialog opened, so a car
                  // that changed in between is the one used. Nothing awaits the call, so a
                  // rejection is caught and logged here.
                  callEmergency(platform, config, main.car, (m) => TopAlert.state.show(m)).catch(
                    (e: unknown) => log(String(e)),
                  );
                },
              )
            }
            data-testid="sos"
          >
            SOS
          </button>
        </div>
      )}
      <div class={s.column}>
        {receipt && <ReceiptView receipt={receipt} />}
        {order.isNeedRate() && (
          <>
            <div class={s.rating} data-testid="rating-block">
              <div id="rate-title">Оцените поездку</div>
              <RatingBar
                value={stars ?? START_STARS}
                labelledBy="rate-title"
                onChange={(next) => {
                  // The state changes only with the next draw, so the log line below works from
                  // next; stars would still hold the previous choice there.
                  setStars(next);
                  log('rate ' + myRateOf(next));
                }}
              />
              <div id="rate-comment">Добавьте комментарий</div>
              {myRateCommentInput(rateComment)}
            </div>
            <button
              type="button"
              class={`${controls.pill} ${s.send}`}
              onClick={send}
              data-testid="rate-send"
            >
              <Glyph code={59517} size={22} />
              <span>ОТПРАВИТЬ</span>
            </button>
          </>
        )}
      </div>
      {call !== null && (
        <button
          type="button"
          class={s.call}
          style={{ background: GREEN }}
          aria-label="Позвонить водителю"
          data-testid="call-driver"
          onClick={() => {
            // The handler cannot wait for the promise, so a failed call ends in the log instead of
            // as an unhandled rejection.
            makePhoneCall(platform, call, 'ActiveOrder').catch((e: unknown) => log(String(e)));
          }}
        >
          <Glyph code={59493} size={28} color={ON_GREEN} />
        </button>
      )}
    </div>
  );
}

/** The comment under the stars: three to five lines. */
export function myRateCommentInput(rateComment: TextController) {
  // A component of its own and not a bare textarea, because the subscription to the controller is
  // a hook and needs a component to belong to.
  return <RateComment controller={rateComment} />;
}

function RateComment({ controller }: { controller: TextController }) {
  // Redraws the field when the controller's text changes, including when it is cleared after
  // sending. Subscribing here leaves the rest of the panel out of it.
  useHolder(controller);
  return (
    <textarea
      class={s.comment}
      rows={3}
      placeholder=""
      aria-labelledby="rate-comment"
      value={controller.text}
      onInput={(e) => (controller.text = e.currentTarget.value)}
      data-testid="rate-comment"
    />
  );
}

/**
 * Shows the photo until it fails to load, then the placeholder for as long as it stays mounted.
 * The card keys it by URL, so another car's photo starts with a new attempt.
 */
function CarPhoto({ url }: { url: string }) {
  // Only ever goes from false to true. If the placeholder fails as well, setting true again
  // changes nothing, so there is no loop of redraws.
  const [failed, setFailed] = useState(false);
  return (
    <img
      class={s.photo}
      src={failed ? PLACEHOLDER : url}
      width={120}
      height={120}
      alt=""
      onError={() => setFailed(true)}
      data-testid="car-photo"
    />
  );
}

/**
 * Lays out texts that are ready to show. A null rating, plate or trip leaves its element out,
 * whereas an empty text keeps its place as an empty span.
 */
function DriverCardView({ card }: { card: DriverCard }) {
  return (
    <div class={s.card} data-testid="driver-card">
      <CarPhoto key={card.photo} url={card.photo} />
      <div class={s.details}>
        <div class={s.line}>
          <Icon path={person} size={18} color={palette.white} />
          <span class={s.name} data-testid="driver-name">
            {card.name}
          </span>
          {card.rating !== null && (
            <span class={s.rating16} data-testid="driver-rating">
              <Icon path={star} size={16} color={argb(0xffffeb3b)} />
              <span class={s.small}>{card.rating}</span>
            </span>
          )}
        </div>
        <div class={s.line} data-testid="car-line">
          <Icon path={carIcon} size={18} color={palette.white} />
          <span>{card.color}</span>
          <span>{card.mark}</span>
          <span>{card.model}</span>
        </div>
        {card.plate && (
          <div class={s.plate} data-testid="plate">
            {card.plate.flag && (
              <img src="assets/images/flag_ua.png" width={20} alt="" data-testid="plate-flag" />
            )}
            <span>{card.plate.number}</span>
          </div>
        )}
        {card.trip && <TripRowView trip={card.trip} />}
      </div>
    </div>
  );
}

function TripRowView({ trip }: { trip: TripRow }) {
  // The distance of this kind already carries its unit, as in "1.3 км". That of a ride is a bare
  // number such as "2.500", which is why the second layout adds the unit itself.
  if (trip.kind === 'eta') {
    return (
      <div class={s.trip} style={{ color: BLUE }} data-testid="trip-row">
        <Glyph code={59533} size={18} />
        <span data-testid="trip-time">{trip.time}</span>
        <span class={s.gap} />
        <Glyph code={59409} size={18} />
        <span data-testid="trip-distance">{trip.distance}</span>
      </div>
    );
  }
  // Only the 'ride' kind gets here, so the cost and currency fields exist.
  return (
    <div class={s.trip} data-testid="trip-row">
      <Glyph code={59435} size={18} color={GREEN} />
      <span style={{ color: GREEN }} data-testid="trip-cost">
        {trip.cost}
      </span>
      <span class={s.unit}>{trip.currency}</span>
      <span class={s.gap} />
      <Glyph code={59409} size={18} color={BLUE} />
      <span style={{ color: BLUE }} data-testid="trip-distance">
        {trip.distance}
      </span>
      <span class={s.unit}>КМ</span>
    </div>
  );
}

/**
 * A label and its value on one line. The test id sits on the whole row, so its text holds both, as
 * in "ОплатаСО СЧЁТА".
 */
function Row({
  label,
  value,
  testid,
  color,
  spaced = true,
}: {
  label: string;
  value: string;
  testid: string;
  /**
   * Left out, the value gets no inline colour and the stylesheet decides.
   */
  color?: string;
  /** Whether a 10-point gap goes before the row; the two optional rows follow closely. */
  spaced?: boolean;
}) {
  return (
    <div class={spaced ? `${s.row} ${s.spaced}` : s.row} data-testid={testid}>
      <span>{label}</span>
      <span style={color ? { color } : undefined}>{value}</span>
    </div>
  );
}

/**
 * Only the paid and services rows disappear, when their value is null; the others stay even with
 * an empty value. Those two amounts come with the currency in their text, "154 грн", while the
 * total gets it from a separate element with its own style.
 */
function ReceiptView({ receipt }: { receipt: Receipt }) {
  return (
    <div class={s.receipt} data-testid="receipt">
      <div class={s.heading}>
        <span class={s.headingLabel}>Чек № </span>
        <span class={s.headingId} data-testid="receipt-id">
          {receipt.id}
        </span>
      </div>
      <Row label="Дата заказа" value={receipt.date} testid="receipt-date" />
      <Row label="Тариф" value={receipt.tariff} testid="receipt-tariff" />
      <Row label="Оплата" value={receipt.payment} testid="receipt-payment" />
      {receipt.paid !== null && (
        <Row
          label="Оплачено"
          value={receipt.paid}
          testid="receipt-paid"
          color={GREEN}
          spaced={false}
        />
      )}
      {receipt.services !== null && (
        <Row label="Услуги" value={receipt.services} testid="receipt-services" spaced={false} />
      )}
      <Row label="Расстояние" value={receipt.distance} testid="receipt-distance" />
      <div class={s.total}>
        <span>ИТОГО</span>
        <span class={s.totalSum} data-testid="receipt-total">
          {receipt.total}
        </span>
        <span class={s.totalCurrency}>{receipt.currency}</span>
      </div>
    </div>
  );
}

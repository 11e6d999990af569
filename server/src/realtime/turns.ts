// The fleet behind the channel, and its turns: each turn's writes share one transaction, and
// what the turn tells the clients is sent once they are committed.
import { isFinal } from '../domain/order';
import { asError } from '../errors';
import { Fleet } from '../fleet/fleet';
import type { Emitters } from './emitters';
import type { Guarded } from './guard';
import type { RealtimeDeps } from './ports';

export interface FleetTurns {
  fleet: Fleet;
  /**
   * Runs a turn of the fleet with its writes in one transaction: hundreds of orders changing
   * state at once share one commit instead of stalling the service with one each. When the
   * commit fails, nothing of the turn is stored and its messages are dropped.
   */
  turn(what: string, body: () => void): void;
}

/** The fleet, storing each change of an order and telling the account's clients of it. */
export function fleetTurns(deps: RealtimeDeps, emit: Emitters, guarded: Guarded): FleetTurns {
  const { store, log } = deps;

  /**
   * The messages of a fleet turn whose writes are not committed yet: sent after the commit, in
   * the order they were made, so that no client hears of a state the store may not keep.
   */
  let held: Array<() => void> | undefined;
  const send = (message: () => void): void => {
    if (held) held.push(message);
    else message();
  };

  const fleet = new Fleet(
    {
      routing: deps.routing,
      catalogue: deps.catalogue,
      zone: deps.zone,
      speed: deps.speed,
      now: deps.fleetNow,
    },
    {
      orderChanged(accountId, order) {
        guarded('order change', () => {
          let balance: number | undefined;
          if (!isFinal(order)) store.saveOrder(accountId, order);
          else {
            // The store takes at most the balance, and writes what it took into `cost_bn`.
            const paid = order.status === 'complite' && order.cost_bn > 0;
            balance = store.finishOrder(
              accountId,
              order,
              paid
                ? {
                    orderId: order.id,
                    carId: order.car_id,
                    plus: 0,
                    minus: order.cost_bn,
                    comment: `Оплата заказа № ${order.id}`,
                  }
                : undefined,
            );
          }
          send(() => {
            emit.emitStatus(accountId, JSON.stringify(order));
            if (balance !== undefined) emit.emitBalance(accountId, balance);
          });
        });
      },
      carMoved(accountId, car) {
        send(() => emit.emitCar(accountId, JSON.stringify(car)));
      },
    },
  );

  const turn = (what: string, body: () => void): void => {
    const messages: Array<() => void> = [];
    held = messages;
    try {
      store.together(() => guarded(what, body));
    } catch (error) {
      messages.length = 0;
      log(`realtime: ${what} not stored: ${asError(error).message}`);
    } finally {
      held = undefined;
    }
    for (const message of messages) guarded(`${what} message`, message);
  };

  return { fleet, turn };
}

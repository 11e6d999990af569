import { useApp } from '../app';
import { ListBody } from '../widgets/ListBody';
import { OrderListTile } from '../widgets/order/OrderListTile';
import { drawerOf } from '../widgets/interface/drawerState';
import { TitleBar } from '../widgets/TitleBar';
import { TopAlert } from '../widgets/top_alert';
import { fetchOrders } from './account';
import { repeatOrder, type RepeatDeps } from './OrdersPage.logic';
import { useListLoad } from './useListLoad';
import s from './accountPage.module.css';

/** The passenger's past orders; a tapped one is made the current order again. */
export function OrdersPage() {
  const { navigator } = useApp();
  const { ctx, load } = useListLoad(fetchOrders);
  const { main } = ctx.holders;
  const currency = main.settings.currency ?? '';
  const deps: RepeatDeps = {
    main,
    drawer: drawerOf(navigator),
    screen: ctx.screen,
    // Goes through the state shared on TopAlert, so a message shows up in the TopAlert drawn at
    // the end of this page.
    alert: (message) => TopAlert.state.show(message),
  };

  return (
    <div class={s.page}>
      <TitleBar title="Архив заказов" flat centred onBack={() => ctx.screen.pop()} />
      <div class={s.body}>
        <ListBody
          load={load}
          item={(order, i) => (
            <OrderListTile
              key={i}
              order={order}
              currency={currency}
              onTap={() => repeatOrder(deps, order)}
            />
          )}
        />
      </div>
      <TopAlert />
    </div>
  );
}

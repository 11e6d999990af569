/*
 * Draws the balance page from two sources: the title uses the settings already held by the app,
 * while the rows come from `fetchBalance` through `useListLoad`. The title therefore does not wait
 * for the list.
 */
import { BalanceListTile } from '../widgets/BalanceListTile';
import { ListBody } from '../widgets/ListBody';
import { TitleBar } from '../widgets/TitleBar';
import { fetchBalance } from './account';
import { useListLoad } from './useListLoad';
import s from './accountPage.module.css';

/** The balance held by the app in the title, and the movements the service lists. */
export function BalancePage() {
  const { ctx, load } = useListLoad(fetchBalance);
  const { settings } = ctx.holders.main;
  // Shared by the title and every row; when there is no currency both get empty text instead of
  // "undefined".
  const currency = settings.currency ?? '';

  return (
    <div class={s.page}>
      <TitleBar
        title={'Баланс ' + (settings.balance ?? '') + ' ' + currency}
        flat
        centred
        onBack={() => ctx.screen.pop()}
      />
      <div class={s.body}>
        <ListBody
          load={load}
          item={(b, i) => <BalanceListTile key={i} balance={b} currency={currency} />}
          empty="Операций пока нет"
        />
      </div>
    </div>
  );
}

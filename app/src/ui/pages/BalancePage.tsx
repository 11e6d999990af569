import { useEffect } from 'preact/hooks';
import { BalanceListTile } from '../widgets/BalanceListTile';
import { ListBody } from '../widgets/ListBody';
import { TitleBar } from '../widgets/title_bar';
import { LOADING, fetchBalance, type ListLoad } from './account';
import type { Balance } from '../../core/models/Balance';
import { useScreen } from './useScreen';
import s from './accountPage.module.css';

/** The balance held by the app in the title, and the movements the service lists. */
export function BalancePage() {
  const { ctx, state } = useScreen(() => ({ load: LOADING as ListLoad<Balance> }));
  const { settings } = ctx.holders.main;
  const currency = settings.currency ?? '';

  useEffect(() => {
    void fetchBalance(ctx).then((load) => {
      state.load = load;
      ctx.screen.redraw();
    });
  }, [ctx, state]);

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
          load={state.load}
          item={(b, i) => <BalanceListTile key={i} balance={b} currency={currency} />}
        />
      </div>
    </div>
  );
}

/*
 * Shows the passenger's promo codes and the invitation to share, leaving texts, requests and
 * decisions to the logic module. The settings are read from their holder on each render, while the
 * promo list is fetched by an effect and put into a plain state object. Assigning to that object
 * shows nothing by itself, so a redraw has to follow. The balance holder ties the two halves
 * together: its notification starts a new fetch, whatever caused the change. Fetches may overlap,
 * so each takes a number and only the newest may write its result.
 */
import { useEffect } from 'preact/hooks';
import type { Promo } from '../../core/models/Promo';
import { useApp } from '../app';
import { add_promo_dialog } from '../shared/add_promo_dialog';
import { buttonOk } from '../shared/buttons';
import { Glyph, Icon, gift, registration, verified } from '../shared/icons';
import { palette } from '../theme';
import { ListBody, type ListLoad } from '../widgets/ListBody';
import { TitleBar, TitleBarButton } from '../widgets/TitleBar';
import { TopAlert } from '../widgets/top_alert';
import { LOADING } from './account';
import {
  DEFAULT_SLOGAN,
  NO_CODE,
  add_promo,
  fetchPromo,
  friendsLine,
  invitationLink,
  promoCardLook,
  share,
  shareText,
  type CardIcon,
} from './PromoPage.logic';
import { useScreen } from './useScreen';
import page from './accountPage.module.css';
import s from './PromoPage.module.css';

/**
 * Typed over the whole of `CardIcon`, so an icon name added there without a path here fails the
 * type check.
 */
const ICONS: Record<CardIcon, string> = { gift, registration, verified };

/**
 * The sum and currency appear only for a sum above 0, so the placeholder card (sum 0) is just the
 * gift and its text.
 */
function PromoCard({ promo, currency }: { promo: Promo; currency: string }) {
  const look = promoCardLook(promo);
  return (
    <div class={s.card} data-testid="promo-card">
      <Icon
        path={ICONS[look.icon]}
        size={70}
        color={look.friend ? palette.yellow : palette.primary}
      />
      <div class={s.name}>{promo.name}</div>
      {promo.summ > 0 && (
        <div>
          <span style={{ color: palette.primary }}>{'+' + String(promo.summ)}</span>{' '}
          <b class={s.currency}>{currency}</b>
        </div>
      )}
    </div>
  );
}

interface PromoState {
  load: ListLoad<Promo>;
  /** The newest fetch; an older one answering late is dropped. */
  latest: number;
}

/** The passenger's promo codes, the invitation code to share and how many came by it. */
export function PromoPage() {
  // The navigator is needed only to open the dialog for adding a code; leaving the page goes
  // through `ctx.screen`.
  const { navigator } = useApp();
  const { ctx, state } = useScreen<PromoState>(() => ({ load: LOADING, latest: 0 }));
  const { main, balance } = ctx.holders;
  const { settings } = main;
  const currency = settings.currency ?? '';
  // Null when the passenger has no code. This one value both disables the share button and guards
  // its handler, so the two cannot disagree.
  const text = shareText(settings, invitationLink(ctx.config, main.server));

  // Fetched when the page opens and when the balance changes (a code added credits it), never
  // on a mere redraw: the fetch itself redraws.
  useEffect(() => {
    const refresh = () => {
      // Taken before the request starts. If fetches 2 and 3 overlap, `latest` is 3, so the answer
      // to 2 fails the comparison below and leaves the list as it is, whichever arrives first.
      const mine = ++state.latest;
      void fetchPromo(ctx).then((load) => {
        if (mine !== state.latest) return;
        state.load = load;
        ctx.screen.redraw();
      });
    };
    // The listener reports only later changes, so the first load needs its own call.
    refresh();
    // What `addListener` returns becomes the effect's cleanup, run when the page goes away or a
    // dependency changes.
    return balance.addListener(refresh);
  }, [ctx, state, balance]);

  // Passes the typed code to `add_promo`, which shows a dialog unless the service accepts it. The
  // list is not fetched again here; that happens through the balance listener.
  const addCode = () =>
    void navigator.showDialog(add_promo_dialog((code) => void add_promo(ctx, ctx.screen, code)));

  return (
    <div class={page.page}>
      <TitleBar title="Промокоды и акции" flat onBack={() => ctx.screen.pop()}>
        <TitleBarButton label="Добавить промокод" onPress={addCode}>
          <Glyph code={59562} color={palette.black} />
        </TitleBarButton>
      </TitleBar>
      <div class={page.body}>
        <h2 class={s.heading}>Ваши промокоды</h2>
        <div class={s.cards} data-testid="promo-cards">
          <ListBody
            load={state.load}
            item={(p, i) => <PromoCard key={i} promo={p} currency={currency} />}
          />
        </div>
        <div class={s.slogan}>{settings.promocode_text ?? DEFAULT_SLOGAN}</div>
        <h2 class={s.heading + ' ' + s.gap}>Ваш промокод</h2>
        <div class={s.frame}>
          <svg class={s.dashes} aria-hidden="true">
            <rect rx="10" ry="10" />
          </svg>
          <span class={s.code} data-testid="own-code">
            {settings.promocode || NO_CODE}
          </span>
        </div>
        <div class={s.heading}>Вы пригласили</div>
        <div class={s.heading} data-testid="friends">
          {friendsLine(settings)}
        </div>
        <div class={s.share}>
          {buttonOk(
            'ПОДЕЛИТЬСЯ',
            palette.yellow,
            palette.orange,
            20,
            () => {
              // The check also narrows `text` to a string for the type checker, since the button's
              // disabled flag tells it nothing.
              if (text !== null) void share(ctx.platform, text, (m) => TopAlert.state.show(m));
            },
            text === null,
            palette.yellowOnOrange,
          )}
        </div>
      </div>
      <TopAlert />
    </div>
  );
}

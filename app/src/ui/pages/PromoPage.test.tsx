// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { Server } from '../../core/models/Server';
import { Settings } from '../../core/models/Settings';
import { settle } from '../../testing/settle';
import { SERVER_JSON } from '../../testing/holders';
import { PromoPage } from './PromoPage';
import { openedPage } from '../../testing/shell';

// Unmounts the page after each test; the queries below search the whole document, so cards left
// from one test would be counted in the next.
afterEach(cleanup);

/**
 * An answer's promo as the service sends it, with numbers as strings. The `id` is not 0, so the
 * card does not count as the placeholder.
 */
const PROMO = {
  ...{ id: '4', promo_id: '2', from_client_id: '0', to_client_id: '1', order_id: '0' },
  ...{ name: 'Бонус', type: 'one', summ: '50.00' },
};

async function opened(settings: Record<string, unknown>) {
  const t = await openedPage('/promo', PromoPage, ({ holders }) => {
    holders.main.setServer(Server.fromJson(SERVER_JSON));
    holders.main.setSettings(Settings.fromJson(settings));
  });
  // Filters again on every call, so a test also counts the requests made after the page opened.
  const promoRequests = () => t.platform.requests.all.filter((r) => r.method === 'get_promo');
  return { ...t, promoRequests };
}

describe('PromoPage', () => {
  it('asks for the list when it opens and on each balance change, not on its own redraws', async () => {
    const { holders, promoRequests } = await opened({ promocode: 'ANNA7', currency: 'грн' });
    expect(promoRequests()).toHaveLength(1);
    // Answering inside `act` and letting the promises settle has the redraw done before the cards
    // are read.
    await act(async () => {
      promoRequests()[0]!.respondJson({ promocodes: [PROMO] });
      await settle();
    });
    // The sum "50.00" arrives as the number 50 and prints as "+50". The name and the sum are
    // separate elements, so their texts join without a space.
    expect(screen.getAllByTestId('promo-card').map((c) => c.textContent)).toEqual(['Бонус+50 грн']);
    // The answer has just redrawn the page; a count still at 1 shows that the redraw started no
    // fetch.
    expect(promoRequests()).toHaveLength(1);

    await act(async () => {
      // Two notifications with no answer between them start two fetches, so 1 + 2 = 3 requests and
      // the newest is at index 2.
      holders.balance.notify();
      holders.balance.notify();
      await settle();
    });
    expect(promoRequests()).toHaveLength(3);
    // Only the newest answer counts.
    await act(async () => {
      // The newest request is answered first and the older one last, with an empty list. Were the
      // late answer accepted, both cards would disappear.
      promoRequests()[2]!.respondJson({ promocodes: [PROMO, { ...PROMO, id: '5', summ: '0' }] });
      promoRequests()[1]!.respondJson({ promocodes: [] });
      await settle();
    });
    // The second promo has a sum of 0, so its card shows the name alone.
    expect(screen.getAllByTestId('promo-card').map((c) => c.textContent)).toEqual([
      'Бонус+50 грн',
      'Бонус',
    ]);
    expect(promoRequests()).toHaveLength(3);
  });

  it('without a code of its own: the frame says so, sharing is off, the invited count reads 0', async () => {
    // With no settings at all each text comes from its fallback, and the missing code makes the
    // share text null, which disables the button.
    await opened({});
    expect(screen.getByTestId('own-code').textContent).toBe('нет промокода :(');
    expect(screen.getByTestId('friends').textContent).toBe('0 чел.');
    expect((screen.getByRole('button', { name: 'ПОДЕЛИТЬСЯ' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByText('Приглашайте друзей и получайте бонусы!')).toBeTruthy();
  });

  it('shares the invitation; where it went to the clipboard a notice says so', async () => {
    const { platform } = await opened({ promocode: 'ANNA7', taxi_name: 'Такси Тест' });
    // Has the fake platform report a copy instead of a share, the case in which the notice must
    // appear.
    platform.share.result = 'copied';
    fireEvent.click(screen.getByRole('button', { name: 'ПОДЕЛИТЬСЯ' }));
    await act(settle);
    expect(platform.share.shared).toEqual([
      'Введите промокод ANNA7 при регистрации и получите подарок! Скачивайте приложение для ' +
        'заказа Такси Тест https://taxi.test/qrcode/',
    ]);
    expect(screen.getByRole('status').textContent).toContain('скопирован');
  });
});

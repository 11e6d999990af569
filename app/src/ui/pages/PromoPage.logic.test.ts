import { describe, expect, it } from 'vitest';
import { Promo } from '../../core/models/Promo';
import { Server } from '../../core/models/Server';
import { Settings } from '../../core/models/Settings';
import { settle } from '../../testing/settle';
import { SERVER_JSON } from '../../testing/holders';
import {
  COPIED,
  NO_PROMOS,
  add_promo,
  fetchPromo,
  friendsLine,
  invitationLink,
  promoCardLook,
  share,
  shareText,
} from './PromoPage.logic';
import { RecordingScreen, harness } from '../../testing/screen';

function promoPage() {
  const t = harness();
  t.holders.main.setServer(Server.fromJson(SERVER_JSON));
  t.platform.credentials.values.set('client_key', 'ck-9');
  return t;
}

const PROMO = {
  id: '4',
  promo_id: '2',
  datetime: '2026-12-19 10:00:00',
  from_client_id: '0',
  to_client_id: '501',
  order_id: '0',
  name: '<b>Бонус</b>',
  type: 'one',
  summ: '50.00',
};

describe('the promo list', () => {
  it('reads the codes in order', async () => {
    const { ctx, request } = promoPage();
    const load = fetchPromo(ctx);
    (await request('get_promo')).respondJson({ promocodes: [PROMO, { ...PROMO, id: '5' }] });
    const shown = await load;
    expect(shown.kind === 'loaded' && shown.items.map((p) => [p.id, p.name, p.summ])).toEqual([
      [4, '<b>Бонус</b>', 50],
      [5, '<b>Бонус</b>', 50],
    ]);
  });

  it.each([
    ['an error code', { body: '{"error":3,"response":{}}' }],
    ['a status', { status: 500 }],
  ])('refused with %s shows the placeholder card', async (_, answer) => {
    const { ctx, request } = promoPage();
    const load = fetchPromo(ctx);
    (await request('get_promo')).respond(answer);
    const shown = await load;
    expect(shown.kind === 'loaded' && shown.items.map((p) => [p.id, p.name, p.summ])).toEqual([
      [0, NO_PROMOS, 0],
    ]);
    expect(shown.kind === 'loaded' && promoCardLook(shown.items[0]!)).toEqual({
      icon: 'gift',
      friend: false,
    });
  });

  it.each([
    ['no answer', (r: { fail(): void }) => r.fail(), 'connection refused'],
    [
      'a summ that is not a number',
      (r: { respondJson(v: unknown): void }) =>
        r.respondJson({ promocodes: [{ ...PROMO, summ: 'пять' }] }),
      /Promo.*summ/,
    ],
    [
      'an absent id',
      (r: { respondJson(v: unknown): void }) =>
        r.respondJson({ promocodes: [{ ...PROMO, id: undefined }] }),
      /Promo.*id/,
    ],
  ])('with %s shows the reason instead of the cards', async (_, answer, message) => {
    const { ctx, request } = promoPage();
    const load = fetchPromo(ctx);
    answer((await request('get_promo')) as never);
    const shown = await load;
    expect(shown.kind === 'failed' && shown.message).toMatch(message);
  });

  it.each([
    [{ id: 0, type: 'friend' }, 'gift', true],
    [{ id: 3, type: 'friend' }, 'registration', true],
    [{ id: 3, type: 'one' }, 'verified', false],
    [{ id: 3, type: 'скидка' }, 'verified', false],
  ])('a card %j shows the %s icon, friend colour %s', (fields, icon, friend) => {
    expect(promoCardLook(Object.assign(new Promo(), fields))).toEqual({ icon, friend });
  });
});

describe('adding a promo code', () => {
  type Pending = Awaited<ReturnType<ReturnType<typeof harness>['request']>>;
  const envelope = (error: number) => (r: Pending) => r.respondJson({}, error);
  it.each<[string, (r: Pending) => void, [string, string] | null]>([
    ['accepted', envelope(0), null],
    ['100', envelope(100), ['Промокод не найден', '']],
    ['101', envelope(101), ['Промокод уже активирован', '']],
    ['102', envelope(102), ['Промокод уже не активен', '']],
    ['103', envelope(103), ['Этот промокод только для регистрации', '']],
    ['104', envelope(104), ['Промокод не активен', 'Промокод для регистрирации не активен']],
    ['3', envelope(3), ['Ошибка сервера', '']],
    ['an error as text', (r) => r.respondJson({}, '0'), ['Ошибка сервера', '']],
    ['status 503', (r) => r.respond({ status: 503 }), ['Ошибка сервера', '# 503']],
    ['no answer', (r) => r.fail(), ['Ошибка сервера', '']],
  ])('answered %s shows %j', async (_, answer, dialog) => {
    const { ctx, request } = promoPage();
    const screen = new RecordingScreen();
    const done = add_promo(ctx, screen, 'bonus50');
    const sent = await request('add_promo');
    expect(sent.fields).toEqual([['promo', 'bonus50']]);
    answer(sent);
    await done;
    expect(screen.errors).toEqual(dialog === null ? [] : [dialog]);
  });

  it('an empty code is still sent', async () => {
    const { ctx, request } = promoPage();
    void add_promo(ctx, new RecordingScreen(), '');
    expect((await request('add_promo')).request.body).toBe('promo=');
  });
});

describe('the invitation', () => {
  const settings = (json: Record<string, unknown>) => Settings.fromJson(json);
  const link = invitationLink({ scheme: 'https' }, Server.fromJson(SERVER_JSON));

  it('is the exact text with the code, the service name and the link', () => {
    expect(link).toBe('https://taxi.test/qrcode/');
    expect(shareText(settings({ promocode: 'ANNA7', taxi_name: 'Такси Тест' }), link)).toBe(
      'Введите промокод ANNA7 при регистрации и получите подарок! Скачивайте приложение для ' +
        'заказа Такси Тест https://taxi.test/qrcode/',
    );
  });

  it.each([
    [{ scheme: 'https' as const }, 'https://taxi.test/qrcode/'],
    [
      { scheme: 'http' as const, web_base: 'http://127.0.0.1:8080' },
      'http://127.0.0.1:8080/qrcode/',
    ],
  ])('the link under %j is %s', (config, expected) => {
    expect(invitationLink(config, Server.fromJson(SERVER_JSON))).toBe(expected);
  });

  it.each([{}, { promocode: '' }])('without a code of its own there is nothing to share', (s) => {
    expect(shareText(settings(s), link)).toBeNull();
  });

  it.each([
    [{ promocode_friends_count: '3' }, '3 чел.'],
    [{}, '0 чел.'],
  ])('the invited line of %j reads %s', (s, line) => {
    expect(friendsLine(settings(s))).toBe(line);
  });

  it.each([
    ['shared', []],
    ['copied', [COPIED]],
    [new Error('AbortError'), []],
  ] as const)('a share that ends %s tells %j', async (result, told) => {
    const { platform } = harness();
    platform.share.result = result;
    const alerts: string[] = [];
    await share(platform, 'текст', (m) => alerts.push(m));
    await settle();
    expect(platform.share.shared).toEqual(['текст']);
    expect(alerts).toEqual(told);
  });
});

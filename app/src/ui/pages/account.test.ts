/*
 * Checks how the account lists turn a service answer into what the list pages show. Each test
 * starts a fetch, picks up the pending request, answers it and awaits the result, which is either
 * loaded with items or failed with a message. Both lists go through the same failures, since they
 * share the code that reads an outcome. The log of decoded answers is checked as well.
 */
import { describe, expect, it } from 'vitest';
import { Server } from '../../core/models/Server';
import { SERVER_JSON } from '../../testing/holders';
import { capturedLogs } from '../../testing/logs';
import { LOAD_FAILED, fetchBalance, fetchOrders } from './account';
import { harness } from '../../testing/screen';

/**
 * The server and the client key are set before any fetch, because the request's address is built
 * from them.
 */
function lists() {
  const t = harness();
  t.holders.main.setServer(Server.fromJson(SERVER_JSON));
  t.platform.credentials.values.set('client_key', 'ck-7');
  return t;
}

/**
 * Sample entries that the tests vary by spreading and then overriding one field. The override has
 * to come after the spread, or the sample's own value would win.
 */
const MOVE = { id: '1', plus: '0.00', minus: '85.50', comment: 'Поездка', datetime: '2026-12-19' };
const ORDER = {
  id: 5,
  ...{ la: 50.45, lo: 30.52, la2: 50.4, lo2: 30.5, la3: 0, lo3: 0, la4: 0, lo4: 0, la5: 0, lo5: 0 },
  distance: 3,
  cost: 85,
};

describe('the account lists', () => {
  const logs = capturedLogs();

  it('read the entries in the order received, signed with the stored key and an empty body', async () => {
    const { ctx, request } = lists();
    const balance = fetchBalance(ctx);
    const sent = await request('balance_list');
    expect(sent.request.url).toContain('/client_key/ck-7/method/balance_list/');
    expect(sent.request.body).toBe('');
    sent.respondJson({ balance: [MOVE, { ...MOVE, id: '2' }] });
    const load = await balance;
    expect(load.kind === 'loaded' && load.items.map((b) => b.id)).toEqual(['1', '2']);

    const orders = fetchOrders(ctx);
    (await request('orders_list')).respondJson({ orders: [ORDER, { ...ORDER, id: 6 }] });
    const archive = await orders;
    expect(archive.kind === 'loaded' && archive.items.map((o) => o.id)).toEqual([5, 6]);
  });

  // Takes the answer's type from the harness's respond method, so the table below follows any
  // change to it.
  type Answer = Parameters<
    Awaited<ReturnType<ReturnType<typeof harness>['request']>>['respond']
  >[0];
  // A refusal by the service, whether a status or an error code, gives the general notice; an
  // unreadable answer or none gives its own reason. A string here is matched as a part of the
  // message, a pattern as a regular expression.
  it.each<[string, Answer | 'no answer', string | RegExp]>([
    ['an error in the envelope', { body: '{"error":3,"response":{}}' }, LOAD_FAILED],
    ['a status of 502', { status: 502, reason: 'Bad Gateway' }, LOAD_FAILED],
    ['no answer', 'no answer', 'connection refused'],
    ['a body that is not JSON', { body: '<html>' }, 'the answer is not JSON'],
    ['a list that is not a list', { body: '{"error":0,"response":{"LIST":{}}}' }, /not a list/],
    [
      'an entry of the wrong type',
      { body: '{"error":0,"response":{"LIST":[{"id":true}]}}' },
      /(Balance|Orders).*id/,
    ],
  ])('%s shows its failure, not a ring or an empty list', async (_, answer, message) => {
    for (const [fetch, method, key] of [
      [fetchBalance, 'balance_list', 'balance'],
      [fetchOrders, 'orders_list', 'orders'],
    ] as const) {
      // A fresh harness for each list, so that no request or stored state carries over from the
      // first pass to the second.
      const { ctx, request } = lists();
      const load = fetch(ctx);
      const sent = await request(method);
      // LIST in a body stands for the list's own key: {"LIST":{}} becomes {"balance":{}} on the
      // first pass and {"orders":{}} on the second. Only the first occurrence is replaced, which
      // is enough for these bodies.
      if (answer === 'no answer') sent.fail();
      else sent.respond({ ...answer, body: answer.body?.toString().replace('LIST', key) });
      const shown = await load;
      expect(shown.kind).toBe('failed');
      expect(shown.kind === 'failed' && shown.message).toMatch(message);
    }
  });

  it.each([
    ['accepted', 0, '{"error":0,"response":{"balance":[]}}'],
    ['refused', 3, '{"error":3,"response":{}}'],
  ])('log the decoded answer when %s, then a refusal its code', async (_, error, body) => {
    const { ctx, request } = lists();
    const load = fetchBalance(ctx);
    (await request('balance_list')).respond({ body });
    await load;
    // The log line is the key, a colon and the JSON text. Cutting off the prefix and parsing the
    // rest compares content, not spacing, and the one-element list also proves the answer was
    // logged once.
    const answer = logs.filter((l) => l.startsWith('balance: '));
    expect(answer.map((l) => JSON.parse(l.slice('balance: '.length)) as unknown)).toEqual([
      JSON.parse(body),
    ]);
    // The refusal's code is an entry of its own, exactly '3', and must be absent when the answer
    // is accepted.
    expect(logs.includes('3')).toBe(error === 3);
  });

  // '50.45' would convert cleanly to a number, but a text is refused all the same, and the message
  // names both the model and the field.
  it('an archived order with a coordinate that is not a number shows why', async () => {
    const { ctx, request } = lists();
    const load = fetchOrders(ctx);
    (await request('orders_list')).respondJson({ orders: [{ ...ORDER, la: '50.45' }] });
    const shown = await load;
    expect(shown.kind === 'failed' && shown.message).toMatch(/Orders.*la/);
  });
});

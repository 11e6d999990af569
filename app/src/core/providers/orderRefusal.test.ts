/*
 * Checks which "info" events from the socket end up in `orderRefusal`. The cases connect a holder,
 * accept its socket, fire the event and look at the stored text. It is kept only while a current
 * order has no server id and the payload is a string with more than white space in it.
 */
import { describe, expect, it } from 'vitest';
import { composingHolder, notifications, orderJson } from '../../testing/holders';
import { capturedLogs } from '../../testing/logs';

const logs = capturedLogs();

function joined() {
  const fixture = composingHolder();
  fixture.h.connectAndListen();
  fixture.platform.socket.accept();
  return fixture;
}

describe('"info" from the service', () => {
  it('while the order has no server id keeps its text as the refusal and notifies', () => {
    const { h, platform } = joined();
    h.createOrder();
    const count = notifications(h);
    platform.socket.fire('info', 'Тариф 9 не найден');
    expect(h.orderRefusal).toBe('Тариф 9 не найден');
    expect(count()).toBe(1);
    expect(logs).toContain('notify from info');
    // The order is left as it was sent.
    expect(h.currentOrder?.id).toBe(0);
  });

  it.each<[string, unknown]>([
    ['an empty text', '  '],
    ['an object', { message: 'Тариф 9 не найден' }],
    ['nothing', undefined],
  ])('as %s is only logged', (_, payload) => {
    const { h, platform } = joined();
    const count = notifications(h);
    platform.socket.fire('info', payload);
    expect(h.orderRefusal).toBeNull();
    expect(count()).toBe(0);
    // Logging comes before the checks, so an ignored payload still leaves a trace.
    expect(logs.some((l) => l.startsWith('info'))).toBe(true);
  });

  it('about an order the service has accepted is only logged', () => {
    const { h, platform } = joined();
    // Gives the current order its server id, on which `onInfo` returns without looking at the
    // text.
    h.onStatusOrder(JSON.stringify(orderJson()));
    platform.socket.fire('info', 'Водитель задерживается');
    expect(h.orderRefusal).toBeNull();
  });
});

/*
 * Drives the realtime channel through a holder on a test platform whose socket and clock are moved
 * by hand, and checks what reaches the socket, the log and the timer. The usual path is to open
 * the channel, let the socket accept, which both connects it and answers the join, and then fire
 * events or tick the clock. Opening alone sends nothing, because emits wait for the answered join.
 * The position reports follow a countdown kept on the holder, so their expected tick numbers
 * depend on when the last report went out. The captured log is one array shared by the whole file.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../platform';
import { composingHolder, orderJson, signedInHolder } from '../../testing/holders';
import { capturedLogs } from '../../testing/logs';

const logs = capturedLogs();

describe('connectAndListen', () => {
  it('opens a websocket-only connection to the host and realtime port, handlers in order', () => {
    const { h, platform } = composingHolder();
    h.connectAndListen();
    const socket = platform.socket;
    expect(socket.url).toBe('https://taxi.test:8444');
    expect(socket.options).toEqual({
      transports: ['websocket'],
      reconnectionDelay: 500,
      reconnectionDelayMax: 2000,
      randomizationFactor: 0.5,
      timeout: 5000,
    });
    // The list is compared in order of registration, so a handler added to or moved within
    // connectAndListen has to be added or moved here too.
    expect(socket.events).toEqual([
      'connect',
      'client_join',
      'order_status',
      'order_create_ok',
      'info',
      'free_cars',
      'car_status',
      'balance',
      'event',
      'disconnect',
    ]);
    expect(h.socket).toBe(socket);
    expect(logs).toContain('connectAndListen');
    expect(logs).toContain('START SIO...');
  });

  it('takes the scheme from the settings of the application', () => {
    const { h, platform } = composingHolder();
    // The settings are swapped before the channel opens because the address is built once, inside
    // connectAndListen. Object.assign gets around the readonly `config`.
    Object.assign(h, { config: { scheme: 'http' } });
    h.connectAndListen();
    expect(platform.socket.url).toBe('http://taxi.test:8444');
  });

  // Only "android" is kind 5; any other platform name falls to 6, which is why the web shares its
  // number with ios.
  it.each<[PlatformName, number]>([
    ['android', 5],
    ['ios', 6],
    ['web', 6],
  ])('joins on %s as client kind %i, again after every reconnection', (name, kind) => {
    const { h, platform } = composingHolder(name);
    h.connectAndListen();
    const socket = platform.socket;
    // The join is sent by the "connect" handler, so an opened socket that has not connected yet
    // has sent none.
    expect(socket.sent('client_join')).toEqual([]);
    socket.accept();
    // Dropping and accepting again reuses the same socket and its handlers, so "connect" fires
    // twice and two identical joins are expected.
    socket.drop();
    socket.accept();
    const join = ['ck-501-secret', kind, '0.1', '', '', ''];
    expect(socket.sent('client_join')).toEqual([join, join]);
  });

  it('does not join without a signed-in client', () => {
    const { h, platform } = composingHolder();
    h.client = null;
    h.connectAndListen();
    platform.socket.accept();
    expect(platform.socket.sent('client_join')).toEqual([]);
    expect(logs).toContain('client_join not sent: nobody is signed in');
  });

  // The guard asks whether the socket is disconnected, not whether it is connected, so one that is
  // still connecting also blocks a second opening. It returns before the timer is started; a
  // second timer would make the countdown run twice as fast.
  it.each([
    ['connected', true],
    ['still connecting', false],
  ])('never replaces a socket that is %s', (_state, accept) => {
    const { h, platform } = composingHolder();
    h.connectAndListen();
    if (accept) platform.socket.accept();
    h.connectAndListen();
    expect(platform.sockets).toHaveLength(1);
    expect(logs).toContain('START SIO ERROR...');
    expect(platform.clock.activeTimers).toBe(1);
  });

  // After a disconnect the holder still refers to the old socket, but that one counts as
  // disconnected and has no retry pending, so the guard lets the new one through. The single
  // active timer shows that the old one was cancelled.
  it('opens a new socket once the old one is closed', () => {
    const { h, platform } = composingHolder();
    h.connectAndListen();
    platform.socket.accept();
    h.disconnect();
    h.connectAndListen();
    expect(platform.sockets).toHaveLength(2);
    expect(h.socket).toBe(platform.sockets[1]);
    expect(platform.clock.activeTimers).toBe(1);
  });

  it('hands the pushed events to the holder and ignores "event"', () => {
    const { h, platform } = composingHolder();
    h.connectAndListen();
    const socket = platform.socket;
    socket.accept();
    // "event" has an empty handler; firing it must neither throw nor disturb the events that
    // follow.
    socket.fire('event', { anything: 1 });
    // The order arrives as JSON text while the balance below arrives as an object; the holder has
    // to take each in its own form.
    socket.fire('order_status', JSON.stringify(orderJson({ id: 57, status: 'search' })));
    expect(h.currentOrder?.id).toBe(57);
    socket.fire('balance', { balance: '250' });
    expect(h.settings.balance).toBe('250');
  });
});

describe('position report timer', () => {
  // Advances the clock one second at a time and returns the numbers of the ticks on which a
  // position report went out. Counting starts at 1 with each call, not at the join.
  function reportTicks(ticks: number, h: ReturnType<typeof composingHolder>) {
    const socket = h.platform.socket;
    const at: number[] = [];
    for (let t = 1; t <= ticks; t++) {
      // The sent list keeps growing through a test, so a report is recognised by the length before
      // and after the tick.
      const before = socket.sent('client_gps').length;
      h.platform.clock.tick(1000);
      if (socket.sent('client_gps').length > before) at.push(t);
    }
    return at;
  }

  // Coordinates go out as texts with eight decimals, so 48.46 becomes "48.46000000"; the tariff 0
  // of the blank order becomes "0".
  const PICKUP = '{"la":"48.46000000","lo":"35.04000000","tarif_id":"0"}';

  it('reports right after each join, then every eleven ticks, only while joined', () => {
    const f = composingHolder();
    f.h.setAdres('Садовая 1', 48.46, 35.04, '1');
    f.h.connectAndListen();
    expect(f.platform.socket.sent('client_gps')).toEqual([]);
    f.platform.socket.accept();
    // The join and the report together, the report after the join.
    expect(f.platform.socket.emits.map((e) => e.event)).toEqual(['client_join', 'client_gps']);
    expect(f.platform.socket.sent('client_gps')).toEqual([[PICKUP]]);
    // The report at the join sets the countdown to 10. Ten ticks bring it to 0, and the eleventh
    // sends and sets it to 10 again, hence 11, 22 and 33.
    expect(reportTicks(34, f)).toEqual([11, 22, 33]);
    // Down: the reports due are skipped, not kept for later, and the countdown goes on.
    f.platform.socket.drop();
    expect(reportTicks(21, f)).toEqual([]);
    const before = f.platform.socket.sent('client_gps').length;
    f.platform.socket.accept();
    // The join clears the mark that a report has gone out, so one is sent at once wherever the
    // countdown stood, and the next is due eleven ticks later.
    expect(f.platform.socket.sent('client_gps')).toHaveLength(before + 1);
    expect(reportTicks(12, f)).toEqual([11]);
    // Nothing was even offered to the socket while it was down: the joined flag is checked before
    // the emit.
    expect(f.platform.socket.refused).toEqual([]);
  });

  it('without a pickup at the join, reports as soon as one is named, then every eleven ticks', () => {
    const f = composingHolder();
    f.h.connectAndListen();
    f.platform.socket.accept();
    expect(reportTicks(3, f)).toEqual([]);
    // Moves the clock between two ticks, so the report expected below can only come from naming
    // the pickup, not from the timer.
    f.platform.clock.tick(400);
    f.h.setAdres('Садовая 1', 48.46, 35.04, '1');
    expect(f.platform.socket.sent('client_gps')).toEqual([[PICKUP]]);
    // Another point named does not report again before its time.
    f.h.setAdres('Победы 5', 48.47, 35.05, '2');
    // The countdown restarted at the naming, 400 ms after a tick. The next tick comes 600 ms later
    // and counts as the first, so the second report follows 10.6 seconds after the first.
    expect(reportTicks(23, f)).toEqual([11, 22]);
  });

  // The kept pickup is sent without marking the connection's first report as done. That is why the
  // real pickup still goes out the moment it is named, instead of waiting for the countdown.
  it('before any pickup is named, a join reports the pickup last named on the device; the pickup goes out once named', () => {
    const f = composingHolder();
    f.h.lastPickup = { la: 48.5, lo: 35.1 };
    f.h.connectAndListen();
    f.platform.socket.accept();
    const kept = '{"la":"48.50000000","lo":"35.10000000","tarif_id":"0"}';
    expect(f.platform.socket.sent('client_gps')).toEqual([[kept]]);
    // Once: the ticks wait for the pickup.
    expect(reportTicks(3, f)).toEqual([]);
    f.h.setAdres('Садовая 1', 48.46, 35.04, '1');
    expect(f.platform.socket.sent('client_gps')).toEqual([[kept], [PICKUP]]);
    expect(reportTicks(12, f)).toEqual([11]);
    // A reconnection with the pickup named reports the pickup, not what was kept before.
    f.platform.socket.drop();
    // With a pickup on the order the first report succeeds at the join, and the kept position is
    // not tried.
    f.platform.socket.accept();
    expect(f.platform.socket.sent('client_gps').at(-1)).toEqual([PICKUP]);
  });

  it.each([
    ['nothing kept', null, 0],
    ['a running order of the service without a point', { la: 48.5, lo: 35.1 }, 57],
  ])('a join with %s and no pickup reports nothing', (_, kept, id) => {
    const f = composingHolder();
    f.h.lastPickup = kept;
    f.h.currentOrder!.id = id;
    f.h.connectAndListen();
    f.platform.socket.accept();
    expect(f.platform.socket.sent('client_gps')).toEqual([]);
  });

  it('a pickup that came without being named is reported on the first tick that finds it', () => {
    const f = composingHolder();
    f.h.connectAndListen();
    f.platform.socket.accept();
    // Two ticks pass without a pickup, and the clock stops 400 ms after the second, so the order
    // arrives between ticks.
    f.platform.clock.tick(2400);
    // An order of the service, as its status message brings it.
    f.platform.socket.fire('order_status', JSON.stringify(orderJson({ id: 57, status: 'search' })));
    // The status message does not send a report itself. The first tick finds the pickup and sends,
    // which sets the countdown to 10, so the next report falls on tick 1 + 11 = 12.
    expect(reportTicks(13, f)).toEqual([1, 12]);
  });

  it('keeps counting down with a blank order but sends nothing', () => {
    const f = composingHolder();
    f.h.connectAndListen();
    f.platform.socket.accept();
    const counts: number[] = [];
    for (let t = 0; t < 12; t++) {
      f.platform.clock.tick(1000);
      counts.push(f.h.gpsCountdown);
    }
    // Ten ticks count from 9 down to 0. The eleventh sets 10 again although there is no pickup to
    // report, and the twelfth gives 9.
    expect(counts).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 10, 9]);
    expect(f.platform.socket.sent('client_gps')).toEqual([]);
  });

  it('does not reset the countdown when the channel is opened again, only when it reports', () => {
    const f = composingHolder();
    f.h.setAdres('Садовая 1', 48.46, 35.04, '1');
    f.h.connectAndListen();
    f.platform.socket.accept();
    f.platform.clock.tick(4000);
    f.h.disconnect();
    f.platform.clock.tick(20000);
    // The four ticks after the report took the countdown from 10 to 6; the 20 seconds without a
    // timer left it there.
    expect(f.h.gpsCountdown).toBe(6);
    f.h.connectAndListen();
    expect(reportTicks(2, f)).toEqual([]);
    // The timer runs from the opening, before the join, so these two ticks still count: 6 becomes
    // 4.
    expect(f.h.gpsCountdown).toBe(4);
    // A new socket: the report goes out on its join.
    f.platform.socket.accept();
    expect(f.platform.socket.sent('client_gps')).toEqual([[PICKUP]]);
    expect(reportTicks(12, f)).toEqual([11]);
  });
});

describe('disconnect', () => {
  it('stops the timer and releases the socket for good', () => {
    const f = composingHolder();
    f.h.setAdres('Садовая 1', 48.46, 35.04, '1');
    f.h.connectAndListen();
    const socket = f.platform.socket;
    socket.accept();
    const reports = socket.sent('client_gps').length;
    f.h.disconnect();
    expect(logs).toContain('STOP SIO...');
    // channel.ts logs this text in its "disconnect" handler, which can still run because the
    // socket is disconnected before its handlers are removed.
    expect(logs).toContain('disconnect');
    expect(socket.disconnected).toBe(true);
    expect(socket.destroyed).toBe(true);
    expect(socket.events).toEqual([]);
    expect(f.platform.clock.activeTimers).toBe(0);
    // A timer left running would have had five reports due in these 60 seconds, at 11, 22, 33, 44
    // and 55.
    f.platform.clock.tick(60000);
    expect(socket.sent('client_gps')).toHaveLength(reports);
  });

  // The channel counts as open from connectAndListen on, not from the join, so disconnect also
  // acts on a socket that never connected.
  it('also closes a socket that is still trying to connect', () => {
    const f = composingHolder();
    f.h.connectAndListen();
    f.h.disconnect();
    expect(f.platform.socket.destroyed).toBe(true);
    expect(f.platform.clock.activeTimers).toBe(0);
  });

  it('does nothing without a socket or a second time', () => {
    const f = composingHolder();
    expect(() => f.h.disconnect()).not.toThrow();
    f.h.connectAndListen();
    f.platform.socket.accept();
    f.h.disconnect();
    // Emptied in place, because the capture goes on writing to this same array; what is left
    // afterwards comes from the second disconnect alone.
    logs.length = 0;
    f.h.disconnect();
    expect(logs).not.toContain('STOP SIO...');
  });
});

// The blank order of the composing fixture, as "order_create" writes it.
const BLANK_ORDER_JSON =
  '{"id":0,"city_id":12,"createtime":null,"changedate":"","phone":"0501234567",' +
  '"adres":"Садовая 1 п. 3","adres2":"","adres3":"","adres4":"","adres5":"","comm":"у шлагбаума",' +
  '"la":48.46,"lo":35.04,"la2":0,"lo2":0,"la3":0,"lo3":0,"la4":0,"lo4":0,"la5":0,"lo5":0,' +
  '"distance":0,"parkid":0,"parkid_fin":0,"cost":0,"cost_bn":0,"cost_action":0,"podacha":0,' +
  '"route_geometry":"","gps_geometry":null,"tariff":0,"tarif_cost_id":null,"speed_avg":null,' +
  '"max_speed":null,"road_time":null,"wait_time":null,"all_time":null,"starttime":null,' +
  '"endtime":null,"pr":0,"bn":0,"prdatetime":"","action_id":null,"rate":null,' +
  '"rate_comment":null,"j_uslugi":"3-7","jtariff":null,"thecity":1,"zagorod":null}';

describe('emits', () => {
  // A joined channel with no pickup yet: emits go straight to the socket, and no position report
  // has been sent that would upset the exact lists compared below.
  function connected() {
    const f = composingHolder();
    f.h.connectAndListen();
    f.platform.socket.accept();
    return f;
  }

  it('sends a blank order with the porch folded into the pickup address', () => {
    const { h, platform } = connected();
    const order = h.currentOrder!;
    h.setAdres('Садовая 1', 48.46, 35.04, '1');
    h.setAdres('у шлагбаума', 0, 0, '10');
    order.porch = '3';
    order.uslugi = ['3', '7'];
    h.createOrder();
    // The payload is compared as text, so the order of the keys and the difference between null
    // and "" count. The two services come out joined as "3-7".
    expect(platform.socket.sent('order_create')).toEqual([[BLANK_ORDER_JSON]]);
    expect(order.adres).toBe('Садовая 1 п. 3');
    // Folding changes the order itself, so the porch is emptied; otherwise sending it again would
    // append " п. 3" a second time.
    expect(order.porch).toBe('');
    expect(h.tag).toBe('');
  });

  it('leaves the address alone when the porch is empty', () => {
    const { h, platform } = connected();
    h.setAdres('Садовая 1', 48.46, 35.04, '1');
    h.createOrder();
    const sent = platform.socket.sent('order_create');
    // Checked first: with nothing sent, the next line would parse the text "undefined" and fail
    // with a misleading syntax error.
    expect(sent).toHaveLength(1);
    expect(JSON.parse(String(sent[0]?.[0])).adres).toBe('Садовая 1');
  });

  it('never sends an order that already has a server id, nor no order', () => {
    const { h, platform } = connected();
    h.currentOrder!.id = 57;
    h.createOrder();
    h.emit_order_create(null);
    expect(platform.socket.sent('order_create')).toEqual([]);
  });

  // The id goes out as text. An id of 0 belongs to an order the service has not made yet, so there
  // is nothing to cancel.
  it.each([
    [57, [['57']]],
    [0, []],
    [-1, []],
    [null, []],
  ])('order_cancel for id %s sends %j', (id, expected) => {
    const { h, platform } = connected();
    h.emit_order_cancel(id);
    expect(platform.socket.sent('order_cancel')).toEqual(expected);
  });

  // The ninth decimal is rounded away, a tiny negative value keeps its sign as "-0.00000000", and
  // a missing tariff becomes the text "null", not a JSON null.
  it.each([
    [50.4, 30.5, 7, '{"la":"50.40000000","lo":"30.50000000","tarif_id":"7"}'],
    [48.123456789, -0.000000004, null, '{"la":"48.12345679","lo":"-0.00000000","tarif_id":"null"}'],
  ])('client_gps for %f, %f, tariff %s', (la, lo, tariff, payload) => {
    const { h, platform } = connected();
    // Set directly and not through setAdres, which would send the connection's first report at
    // once and leave two in the list.
    Object.assign(h.currentOrder!, { la, lo, tariff });
    h.emit_client_gps(h.currentOrder);
    expect(platform.socket.sent('client_gps')).toEqual([[payload]]);
  });

  it('sends no client_gps while the pickup is unset', () => {
    const { h, platform } = connected();
    h.emit_client_gps(h.currentOrder);
    h.emit_client_gps(null);
    expect(platform.socket.sent('client_gps')).toEqual([]);
  });

  // "\r\n" is matched as a pair and gives one space, not two. Quotes and backslashes are escaped
  // by JSON.stringify.
  it.each([
    ['строка один\nстрока два', '{"message":"строка один строка два"}'],
    ['a\r\nb\rc', '{"message":"a b c"}'],
    ['скажи "да" \\', '{"message":"скажи \\"да\\" \\\\"}'],
  ])('support %j', (text, payload) => {
    const { h, platform } = connected();
    h.emit_support(text);
    expect(platform.socket.sent('support')).toEqual([[payload]]);
    expect(() => JSON.parse(payload) as unknown).not.toThrow();
  });

  it('sends a rating of an order of the service unchanged, whatever its points hold', () => {
    const { h, platform } = connected();
    // The pickup cleared by a camera move does not stop the rating of the order.
    h.currentOrder!.la = 0;
    // The result tells the caller whether there was an order to rate; id 0 gives false and sends
    // nothing.
    expect(h.emit_rate(57, '4.5', 'всё "хорошо"')).toBe(true);
    expect(h.emit_rate(0, '4', 'нет')).toBe(false);
    expect(platform.socket.sent('client_rate')).toEqual([
      ['{"order_id":"57","rate":"4.5","comment":"всё \\"хорошо\\""}'],
    ]);
  });

  it('sends nothing and fails nothing before the channel is opened', () => {
    const { h } = signedInHolder();
    h.clearOrder();
    // Gives the order a pickup, so that the position report gets past that check and is stopped by
    // the missing join.
    h.currentOrder!.la = 48.46;
    expect(() => {
      h.createOrder();
      h.emit_order_cancel(57);
      h.emit_client_gps(h.currentOrder);
      h.emit_support('x');
      h.emit_rate(57, '5', '');
    }).not.toThrow();
    expect(h.currentOrder?.adres).toBe('');
  });
});

/*
 * Runs makePhoneCall against a fake platform and checks which URLs were opened, how many
 * permission requests were made and what was logged. Each case builds its own fake through
 * `platform`, which fixes the status read first and the answer a request would give. The table
 * covers the choice between dialling, asking and giving up; the remaining tests cover the log and
 * a launcher that refuses.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from './platform';
import { makePhoneCall, type PhoneCaller } from './phoneCall';
import { FakePlatform } from '../testing/platform';
import { capturedLogs } from '../testing/logs';

const url = 'tel:+380501234567';

describe('makePhoneCall', () => {
  const logs = capturedLogs();

  function platform(
    name: 'ios' | 'android',
    current: PermissionStatus,
    onRequest: PermissionStatus = 'granted',
  ): FakePlatform {
    const p = new FakePlatform(name);
    p.permissions.phone.current = current;
    p.permissions.phone.onRequest = onRequest;
    return p;
  }

  // [caller, platform, status, answer to a request, dialled, requests made]
  const table: [
    PhoneCaller,
    'ios' | 'android',
    PermissionStatus,
    PermissionStatus,
    boolean,
    number,
  ][] = [
    ['ActiveOrder', 'android', 'granted', 'granted', true, 0],
    ['ActiveOrder', 'android', 'denied', 'granted', true, 1],
    ['ActiveOrder', 'android', 'denied', 'permanentlyDenied', false, 1],
    ['ActiveOrder', 'android', 'permanentlyDenied', 'granted', false, 0],
    ['ActiveOrder', 'android', 'restricted', 'granted', false, 0],
    ['ActiveOrder', 'ios', 'permanentlyDenied', 'granted', true, 0],
    ['AppDrawer', 'android', 'denied', 'granted', true, 1],
    ['AppDrawer', 'android', 'limited', 'granted', false, 0],
    ['AppDrawer', 'ios', 'denied', 'denied', true, 0],
    ['SupportPage', 'android', 'permanentlyDenied', 'granted', true, 0],
    ['SupportPage', 'ios', 'denied', 'granted', true, 0],
  ];

  // The title's placeholders take the first five columns; the request count is only asserted.
  // Traced for ActiveOrder, android, denied, granted: the status read is 'denied', one request
  // answers 'granted', so the URL is opened and the count is 1.
  it.each(table)(
    '%s on %s with %s (request gives %s): dialled %s',
    async (caller, name, current, answer, dialled, requests) => {
      const p = platform(name, current, answer);
      await makePhoneCall(p, url, caller);
      // Comparing the whole list also fails a call that dials twice.
      expect(p.urls.opened).toEqual(dialled ? [url] : []);
      expect(p.permissions.phone.requests).toBe(requests);
    },
  );

  it('logs the permission status where it is read', async () => {
    await makePhoneCall(platform('android', 'restricted'), url, 'AppDrawer');
    await makePhoneCall(platform('ios', 'denied'), url, 'SupportPage');
    await makePhoneCall(platform('ios', 'denied'), url, 'ActiveOrder');
    // Three calls, two lines: ActiveOrder on iOS dials before any status is read, so it adds
    // nothing.
    expect(logs).toEqual(['permission is: restricted', 'permission is: denied']);
  });

  it.each<PhoneCaller>(['ActiveOrder', 'AppDrawer', 'SupportPage'])(
    '%s fails with the URL when the launcher cannot open it',
    async (caller) => {
      // 'granted' on Android lets all three callers get as far as the launcher.
      const p = platform('android', 'granted');
      p.urls.openable = false;
      await expect(makePhoneCall(p, url, caller)).rejects.toThrow('Could not launch ' + url);
      expect(p.urls.opened).toEqual([]);
    },
  );
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { platformPreferences, webPreferences } from './preferences';

const plugin = { get: vi.fn(), set: vi.fn(), remove: vi.fn() };
// Only the package's entry is mocked; PreferencesWeb is imported by a deeper path and stays the
// plugin's own web code.
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin }));

// The page's storage, the bridge and the mocks outlive a test. Without this, a leftover value or
// recorded call would upset the checks for null, for an empty storage and for an unused plugin.
afterEach(() => {
  localStorage.clear();
  delete (window as { Capacitor?: unknown }).Capacitor;
  for (const fn of Object.values(plugin)) fn.mockReset();
});

describe('preferences in a browser', () => {
  const prefs = webPreferences(() => localStorage);

  it('reads what the Capacitor plugin stored, and the plugin reads what it stores', async () => {
    // Both sides work on the same localStorage, so the test pins the key names and the text form
    // of booleans in each direction: false is kept as 'false'.
    const earlier = new PreferencesWeb();
    await earlier.set({ key: 'phone', value: '0501234567' });
    await earlier.set({ key: 'auto_login', value: 'true' });
    expect(await prefs.getString('phone')).toBe('0501234567');
    expect(await prefs.getBool('auto_login')).toBe(true);

    await prefs.setBool('accept_policy', false);
    await prefs.setString('sender', 'call');
    await prefs.remove('phone');
    expect(await earlier.get({ key: 'accept_policy' })).toEqual({ value: 'false' });
    expect(await earlier.get({ key: 'sender' })).toEqual({ value: 'call' });
    expect(await earlier.get({ key: 'phone' })).toEqual({ value: null });
  });

  it.each([
    ['true', true],
    ['false', false],
    ['1', null],
    ['', null],
    [null, null],
  ])('reads the stored text %j as the boolean %j', async (text, value) => {
    // The prefix is the plugin's default group and a dot. The null case stores nothing, and any
    // text other than true or false must read as null, not as false.
    if (text !== null) localStorage.setItem('CapacitorStorage.show_confirm', text);
    expect(await prefs.getBool('show_confirm')).toBe(value);
  });

  it('fails the call, not the page, when the browser refuses its storage', async () => {
    // The storage is passed as a function because merely touching localStorage can throw. Creating
    // the preferences must not call it, or this statement would throw before any call could
    // reject.
    const refused = webPreferences(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(refused.getString('phone')).rejects.toThrow('denied');
    await expect(refused.setBool('auto_login', true)).rejects.toThrow('denied');
  });
});

describe('which store the platform gets', () => {
  it('keeps the values in the page without loading the plugin in a browser', async () => {
    // No bridge is on the window here, so this is the browser's choice.
    await platformPreferences().setString('phone', '0501234567');
    expect(localStorage.getItem('CapacitorStorage.phone')).toBe('0501234567');
    expect(plugin.set).not.toHaveBeenCalled();
  });

  it('goes through the plugin where the native bridge is', async () => {
    // Placed before platformPreferences() is called, so that the choice of store can see it.
    (window as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
    };
    // The plugin answers with text, which getBool must turn into a boolean.
    plugin.get.mockResolvedValue({ value: 'true' });
    const preferences = platformPreferences();
    expect(await preferences.getBool('auto_login')).toBe(true);
    await preferences.setString('phone', '0501234567');
    expect(plugin.get).toHaveBeenCalledWith({ key: 'auto_login' });
    expect(plugin.set).toHaveBeenCalledWith({ key: 'phone', value: '0501234567' });
    // On a phone no copy of the values may stay in the page's storage.
    expect(localStorage.length).toBe(0);
  });
});

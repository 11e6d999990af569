/*
 * Checks the core's public names by importing its index in a separate Node process and comparing
 * the exports with the two lists below. The child prints its result as JSON on standard output,
 * which is the sole channel back to the test.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder. The child runs here, so its relative import path is resolved
 * from this directory.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));

// The names the shell and the screens import from the core.
const classes = [
  'Order',
  'Server',
  'Settings',
  'Client',
  'City',
  'Phones',
  'CityDataProvider',
  'TarifsDataProvider',
  'Tariff',
  'TariffCost',
  'TariffAddCost',
  'TarifSummary',
  'OptionsDataProvider',
  'Option',
  'Car',
  'Cars',
  'CarsDataProvider',
  'Favorite',
  'Find',
  'Reverse',
  'FindDataProvider',
  'ReverseDataProvider',
  'Balance',
  'Orders',
  'Promo',
  'RecordError',
  'Utils',
  'ConfigError',
  'BalanceProvider',
  'MapProvider',
  'MainDataProvider',
  'SliderProvider',
  'Observable',
];
const functions = [
  'log',
  'addSecret',
  'redact',
  'parseConfig',
  'readConfig',
  'directoryRequest',
  'taxiRequest',
  'readSuccess',
  'directoryPing',
  'detectServer',
  'taxiPing',
  'makePhoneCall',
  'calculateTimeDifferenceBetween',
  'parseLocalDateTime',
  'webBase',
];

describe('core/index.ts', () => {
  it('loads in plain Node, outside any bundler, and exports every public name', () => {
    // A child process without Vite: a DOM or view import anywhere in the core breaks it.
    const script =
      "const core = await import('./app/src/core/index.ts');" +
      'console.log(JSON.stringify(Object.entries(core).map(([k, v]) => [k, typeof v])));';
    // Throws when the child exits with an error, so an import that fails to load fails the test
    // before any name is compared.
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    // `typeof` gives "function" for a class as well, so one check serves both lists. A name that
    // is not exported gives undefined, and the message says which.
    const exported = new Map(JSON.parse(out) as [string, string][]);
    for (const name of [...classes, ...functions])
      expect(exported.get(name), name).toBe('function');
  });
});

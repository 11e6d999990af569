/*
 * Checks how a script's address is read from an import error, and how the retrying loader switches
 * from its first loader to fresh addresses. Mocks stand in for both ways of loading, so the
 * sequence of calls decides the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedScript, retryingImport } from './retryingImport';

const CHUNK = 'https://app.example/assets/OrdersPage-Dx1.js';

describe('a module asked again after a failed load', () => {
  // The last message does hold an address, but of a stylesheet; the pattern accepts .js or .mjs,
  // so the result is null.
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['Importing a module script failed.', null],
    [`Unable to preload CSS for https://app.example/assets/OrdersPage-Dx1.css`, null],
  ])('names the script of %j', (message, address) => {
    expect(failedScript(new Error(message))).toBe(address);
  });

  it('comes at once while nothing failed, and at a new address each time after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('first')
      .mockRejectedValue(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`));
    const fetchAt = vi
      .fn<(address: string) => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('offline still'))
      .mockResolvedValue('module');
    const code = retryingImport(load, fetchAt);

    await expect(code()).resolves.toBe('first');
    await expect(code()).rejects.toThrow('Failed to fetch');
    // This error names no script, and the address kept from the first failure stays, so the next
    // try is again=2 on the same chunk.
    await expect(code()).rejects.toThrow('offline still');
    await expect(code()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
    expect(fetchAt.mock.calls).toEqual([[`${CHUNK}?again=1`], [`${CHUNK}?again=2`]]);
  });

  // With no address found, nothing is remembered as failed and the next call goes through the
  // loader again.
  it('asks the loader again when the failure names no script', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Importing a module script failed.'))
      .mockResolvedValue('module');
    const fetchAt = vi.fn<(address: string) => Promise<string>>();
    const code = retryingImport(load, fetchAt);

    await expect(code()).rejects.toThrow();
    await expect(code()).resolves.toBe('module');
    expect(fetchAt).not.toHaveBeenCalled();
  });
});

// Some web views keep a module that failed to come as failed for the page's whole life: asked
// again at the same address, it fails at once, even with the network back. So once a load has
// failed, the module is asked for at a fresh address (a query, which the worker passes to the
// network) each time it is wanted again.

/** The address of the script a failed dynamic import names, if its message names one. */
export function failedScript(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  return /\bhttps?:\/\/[^\s'"]+?\.m?js\b/.exec(text)?.[0] ?? null;
}

// The address is one of the build's own files, as the failed import named it: no other layer.
// eslint-disable-next-line layers/imports
const importAt = <M>(address: string) => import(/* @vite-ignore */ address) as Promise<M>;

/** `load`, and after a failure the module that failed, each time at a fresh address. */
export function retryingImport<M>(
  load: () => Promise<M>,
  fetchAt: (address: string) => Promise<M> = importAt,
): () => Promise<M> {
  let failed: string | null = null;
  let tries = 0;
  return async () => {
    try {
      return failed === null ? await load() : await fetchAt(`${failed}?again=${++tries}`);
    } catch (e) {
      failed ??= failedScript(e);
      throw e;
    }
  };
}

// The settings file in the worker: the copy kept from an earlier start answers at once, and the
// network is asked beside it, so that a changed file takes effect at the next start, as it
// would after a deployment. Without a copy the network answers, and its answer is kept.

/** What the worker uses of its cache of the settings. */
export interface KeptSettings {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
}

/**
 * The kept copy, or the network's answer when there is none. The network's good answer is kept
 * for the next start; `meanwhile` is handed the asking when the copy answered, so that the
 * worker lives until it ends.
 */
export async function keptSettings(
  cache: KeptSettings,
  url: string,
  network: () => Promise<Response>,
  meanwhile: (asking: Promise<unknown>) => void,
): Promise<Response> {
  const fresh = network().then(async (response) => {
    if (response.ok) await cache.put(url, response.clone());
    return response;
  });
  const kept = await cache.match(url);
  if (!kept) return fresh;
  meanwhile(fresh.catch(() => {}));
  return kept;
}

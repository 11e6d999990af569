import type { Http } from '../core/platform';

/** POST over fetch; a network failure rejects, every answer (any status) resolves. */
export function fetchHttp(doFetch: typeof fetch = fetch): Http {
  return async (req) => {
    const res = await doFetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body === '' ? null : req.body,
      credentials: 'omit',
      cache: 'no-store',
    });
    return {
      status: res.status,
      reason: res.statusText,
      contentType: res.headers.get('content-type'),
      body: new Uint8Array(await res.arrayBuffer()),
    };
  };
}

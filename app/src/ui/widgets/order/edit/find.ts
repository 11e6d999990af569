// The address search of the editor: one `find_adreses` request and what its answer gives.

import { isObject } from '../../../../core/json';
import { log } from '../../../../core/log';
import { Find } from '../../../../core/models/Find';
import type { MainDataProvider } from '../../../../core/providers/MainDataProvider';

/**
 * Searches the current city for `q`, sent exactly as typed. A refused request or another HTTP
 * status gives an empty list; no answer at all or an unreadable one throws, and the list then
 * shows no entries either.
 */
export async function dccFind(main: MainDataProvider, tag: string, q: string): Promise<Find[]> {
  const fields: [string, string][] = [
    ['object_id', '0'],
    ['tag', tag],
    ['q', q],
    ['limit', '10'],
    ['city_id', main.currentCity?.id ?? ''],
  ];
  const outcome = await main.request('find_adreses', fields);
  log('find_adreses', fields);
  switch (outcome.kind) {
    case 'failure':
      throw new Error('find_adreses: ' + outcome.message);
    case 'status':
      log(outcome.statusText);
      return [];
    case 'envelope':
      log(outcome.envelope.error);
      return [];
    case 'success':
      break;
  }
  const result = isObject(outcome.value) ? outcome.value.result : undefined;
  if (!Array.isArray(result)) throw new Error('find_adreses: the result is not a list');
  return result.map((item: unknown) => Find.fromJson(item));
}

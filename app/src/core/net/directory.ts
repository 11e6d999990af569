// Finding the taxi server: the directory's ping and detect_server. The taxi server's ping that
// follows is in ping.ts.

import type { AppConfig } from '../config';
import { own, RecordError } from '../json';
import { Server } from '../models/Server';
import { directoryRequest, readSuccess, type RequestOutcome, type Wire } from './signed';

type DirectoryConfig = Pick<AppConfig, 'directory' | 'api_id' | 'directory_key'>;

/** The directory's ping; on success its payload is not read. */
export function directoryPing(wire: Wire, config: DirectoryConfig): Promise<RequestOutcome> {
  return directoryRequest(wire, config, 'ping');
}

function firstServer(response: unknown): Server {
  const list = own(response, 'server');
  if (!Array.isArray(list) || list.length === 0) {
    throw new RecordError('detect_server', 'server', 'expected a list of at least one server');
  }
  return Server.fromJson(list[0]);
}

/**
 * The directory's detect_server: the first `Server` of `response.server`. An empty or missing
 * list, or a record of the wrong shape, is an undecodable answer.
 */
export async function detectServer(
  wire: Wire,
  config: DirectoryConfig,
): Promise<RequestOutcome<Server>> {
  return readSuccess(await directoryRequest(wire, config, 'detect_server'), firstServer);
}

// The thread that reads and prices new orders for the channel (see realtime/quoting.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { asError } from './errors';
import { Gazetteer } from './geo/gazetteer';
import { Router } from './geo/routing';
import { ZoneTime } from './domain/time';
import {
  quoteNewOrder,
  type QuoteAsk,
  type QuoteReply,
  type QuoteThreadData,
} from './realtime/quoting';
import { serviceCatalogue, serviceRouting } from './serviceCatalogue';

const port = parentPort;
if (!port) throw new Error('the quoting thread runs as a worker');
/** The service's clock when the order came, which its price depends on. */
let at = 0;
const zone = new ZoneTime((workerData as QuoteThreadData).zone);
const deps = {
  routing: serviceRouting(new Router(new Gazetteer())),
  catalogue: serviceCatalogue(() => at, zone),
  zone,
};

port.on('message', (asks: QuoteAsk[]) => {
  port.postMessage(
    asks.map((ask): QuoteReply => {
      at = ask.at;
      try {
        return quoteNewOrder(deps, ask.payload, ask.account, ask.now);
      } catch (error) {
        return { ok: false, fault: asError(error).message };
      }
    }),
  );
});

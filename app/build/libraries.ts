// How two libraries enter the build: only the parts the app runs. The types stay the packages'.
import { fileURLToPath } from 'node:url';
import type { Alias, Plugin } from 'vite';

/** `leaflet` is the map's chosen parts of it (src/ui/map/leafletParts.ts), in the build and in tests. */
export const leafletParts: Alias = {
  find: /^leaflet$/,
  replacement: fileURLToPath(new URL('../src/ui/map/leafletParts.ts', import.meta.url)),
};

const WEBSOCKET_ONLY = '\0engine.io-client-websocket-only';
const ENGINE = /^(.*\/engine\.io-client\/build\/esm\/)/;

/**
 * The realtime channel connects over the websocket transport alone, so the client's table of
 * transports is built with that one, and the long-polling and WebTransport modules, which the
 * package also exports, are dropped when nothing uses them (their only effects at load, a probe
 * request and an unload hook, serve long-polling).
 */
export function websocketOnly(): Plugin {
  let websocket = '';
  return {
    name: 'engine.io-client-websocket-only',
    enforce: 'pre',
    async resolveId(source, importer) {
      const dir = importer?.match(ENGINE)?.[1];
      if (dir === undefined || !source.includes('transports/')) return null;
      if (importer === dir + 'socket.js' && source === './transports/index.js') {
        websocket = dir + 'transports/websocket.js';
        return WEBSOCKET_ONLY;
      }
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: false };
    },
    load(id) {
      if (id !== WEBSOCKET_ONLY) return null;
      return (
        `import { WS } from ${JSON.stringify(websocket)};\n` +
        'export const transports = { websocket: WS };\n'
      );
    },
  };
}

// How two libraries enter the build: only the parts the app runs. The types stay the packages'.
import { fileURLToPath } from 'node:url';
import type { Alias, Plugin } from 'vite';

/** `leaflet` is the map's chosen parts of it (src/ui/map/leafletParts.ts), in the build and in tests. */
export const leafletParts: Alias = {
  find: /^leaflet$/,
  replacement: fileURLToPath(new URL('../src/ui/map/leafletParts.ts', import.meta.url)),
};

const LEAFLET_SRC = /\/node_modules\/leaflet\/src\//;
const UNREACHED = '\0leaflet-unreached:';

/**
 * Leaflet modules that its other modules import but that no code path of the map reaches, by
 * the specifier they are imported with, built as what stands in for them: marker dragging (no
 * marker is draggable, and Leaflet's markers make a dragging handler only when the part is
 * there), the default marker icon (every marker has its own icon; the default's pictures and
 * the style it finds them by are not built anyway), and the VML renderer (taken only by a
 * browser without SVG; every browser that runs this build has SVG).
 */
export const UNREACHED_LEAFLET: Readonly<Record<string, string>> = {
  './Marker.Drag': 'export const MarkerDrag = undefined;\n',
  // A marker made without an icon fails at once: "iconUrl not set in Icon options".
  './Icon.Default':
    "import { Icon } from 'leaflet/src/layer/marker/Icon.js';\nexport const IconDefault = Icon;\n",
  './SVG.VML': 'export const vmlMixin = {};\nexport const vmlCreate = undefined;\n',
};

export function leafletUnreached(): Plugin {
  return {
    name: 'leaflet-unreached-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !LEAFLET_SRC.test(importer)) return null;
      const part = source.replace(/\.js$/, '');
      return Object.hasOwn(UNREACHED_LEAFLET, part) ? UNREACHED + part : null;
    },
    load(id) {
      return id.startsWith(UNREACHED)
        ? (UNREACHED_LEAFLET[id.slice(UNREACHED.length)] ?? null)
        : null;
    },
  };
}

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

/**
 * Classes of Leaflet's stylesheet that the map never puts on the page: the tooltips, the zoom,
 * layers, scale and attribution controls and their bars (the map's attribution is its own),
 * the box zoom and its cursor, image overlays, the default icon and the div icon's look (every marker has its
 * own class), the popup's close button, and old Internet Explorer's VML and fallbacks.
 */
const UNUSED_LEAFLET_CLASSES =
  /\.(?:leaflet-(?:tooltip(?!-pane)|control-(?:zoom|layers|scale|attribution)|attribution-flag|bar|zoom-box|crosshair|image-layer|default-icon-path|div-icon|popup-close-button|oldie|vml-shape)|lvml)(?![\w])/;

/**
 * The rules of a stylesheet without the selectors that `unused` matches; a rule (or an at-rule
 * block) left with none goes. Comments go too. Enough for a plain stylesheet like Leaflet's:
 * no strings or escapes holding braces.
 */
export function dropSelectors(css: string, unused: RegExp): string {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  let out = '';
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('{', at);
    if (open < 0) break;
    const prelude = text.slice(at, open).trim();
    if (prelude.startsWith('@')) {
      let depth = 1;
      let end = open + 1;
      for (; end < text.length && depth > 0; end++) {
        if (text[end] === '{') depth++;
        else if (text[end] === '}') depth--;
      }
      const inner = dropSelectors(text.slice(open + 1, end - 1), unused);
      if (inner !== '') out += `${prelude} {\n${inner}}\n`;
      at = end;
      continue;
    }
    const close = text.indexOf('}', open);
    const kept = prelude
      .split(',')
      .map((s) => s.trim())
      .filter((s) => !unused.test(s));
    if (kept.length > 0) out += `${kept.join(', ')} {${text.slice(open + 1, close)}}\n`;
    at = close + 1;
  }
  return out;
}

const LEAFLET_CSS = /\/node_modules\/leaflet\/dist\/leaflet\.css$/;

/**
 * Leaflet's stylesheet as the build takes it: without the rules of the parts the map leaves
 * out (src/ui/map/leafletParts.ts), and so without the pictures those rules name.
 */
export function leafletStyles(): Plugin {
  return {
    name: 'leaflet-used-styles',
    enforce: 'pre',
    transform(code, id) {
      return LEAFLET_CSS.test(id)
        ? { code: dropSelectors(code, UNUSED_LEAFLET_CLASSES), map: null }
        : null;
    },
  };
}

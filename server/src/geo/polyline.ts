import type { LatLng } from '../domain/latLng';

/** The published encoded-polyline format at precision 5. */
export function encodePolyline(path: readonly LatLng[]): string {
  let out = '';
  let prevLa = 0;
  let prevLo = 0;
  for (const p of path) {
    const la = Math.round(p.la * 1e5);
    const lo = Math.round(p.lo * 1e5);
    out += encodeValue(la - prevLa) + encodeValue(lo - prevLo);
    prevLa = la;
    prevLo = lo;
  }
  return out;
}

function encodeValue(delta: number): string {
  // Zig-zag the sign into the lowest bit, then five bits per character, lowest first.
  let v = delta < 0 ? ~(delta * 2) : delta * 2;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v = Math.floor(v / 32);
  }
  return out + String.fromCharCode(v + 63);
}

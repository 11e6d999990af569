// Form bodies carry each key and value as a URL query component: UTF-8 bytes, the unreserved
// characters as they are, a space as "+", every other byte percent-encoded.

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/** A lone surrogate is encoded as U+FFFD, as UTF-8 has no form for it. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) out += '+';
    else if (UNRESERVED.test(char)) out += char;
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

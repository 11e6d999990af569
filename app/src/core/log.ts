// Diagnostic lines for the console. Everything printed passes through `redact`, so a password,
// a client key, a signing key or a signed request URL never reaches it.

import { encodeQueryComponent } from './form';

const MASK = '***';

/** Keys whose values are secrets wherever they appear. */
const SECRET_KEYS = new Set(['pass', 'client_key', 'key']);

const secrets = new Set<string>();

/** Registers a secret value (such as the client key) to be masked wherever it appears. */
export function addSecret(value: string): void {
  if (value.length === 0) return;
  // Also the forms it takes inside a form body, a URL or a JSON text.
  secrets.add(value);
  secrets.add(encodeQueryComponent(value));
  secrets.add(encodeURIComponent(value));
  secrets.add(JSON.stringify(value).slice(1, -1));
}

// A signed URL carries the client key and a replayable signature: the whole token around each
// "/sig/" is dropped. Scanned by hand, as a pattern for it would take quadratic time.
const URL_END = /[\s"'<>]/;

function maskSignedUrls(text: string): string {
  let out = '';
  let from = 0;
  let at = text.indexOf('/sig/');
  while (at !== -1) {
    let start = at;
    while (start > from && !URL_END.test(text[start - 1] ?? ' ')) start--;
    let end = at + '/sig/'.length;
    while (end < text.length && !URL_END.test(text[end] ?? ' ') && text[end] !== '&') end++;
    out += text.slice(from, start) + '[signed url]';
    from = end;
    at = text.indexOf('/sig/', from);
  }
  return out + text.slice(from);
}

const JSON_SECRET = /("(?:pass|client_key|key)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;
const FORM_SECRET = /(^|[^\w])(pass|client_key|key)=[^&\s"']*/g;
const PATH_SECRET = /\/(pass|client_key|key)\/[^/\s"'?#]*/g;

function redactText(text: string): string {
  let out = maskSignedUrls(text)
    .replace(JSON_SECRET, `$1"${MASK}"`)
    .replace(FORM_SECRET, `$1$2=${MASK}`)
    .replace(PATH_SECRET, `/$1/${MASK}`);
  // Longest first, so a secret that contains another is masked whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    out = out.split(secret).join(MASK);
  }
  return out;
}

function stringify(value: object): string {
  const seen = new WeakSet<object>();
  const text = JSON.stringify(value, (key, field: unknown) => {
    if (SECRET_KEYS.has(key) && field !== null && field !== undefined) return MASK;
    if (typeof field === 'string') return redactText(field);
    if (typeof field === 'bigint') return field.toString();
    if (typeof field === 'object' && field !== null) {
      if (seen.has(field)) return '[circular]';
      seen.add(field);
    }
    return field;
  }) as string | undefined;
  return text ?? String(value);
}

/** The text `log` prints for one value. */
export function redact(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (typeof value === 'object' && value !== null) return redactText(stringify(value));
  return redactText(String(value));
}

/** Prints one plain line: the parts, each redacted, separated by spaces. */
export function log(...parts: unknown[]): void {
  console.log(parts.map(redact).join(' '));
}

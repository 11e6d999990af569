/*
 * Recomputes and checks the MD5 signatures that request paths carry. A caller splits the path with
 * a parser, passes the parsed parts and a secret key to the matching signature function, and
 * compares the results with signatureMatches.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Compares a presented signature with the expected one without leaking where they differ. */
export function signatureMatches(presented: string, expected: string): boolean {
  const a = Buffer.from(presented, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // The lengths are compared first because timingSafeEqual throws on buffers of different byte
  // length.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Nothing separates the parts: client key "ab", method "ping", nonce "7" and key "k" are hashed as
 * "client_key=abmethod=pingrandom=7k".
 */
export const taxiSignature = (clientKey: string, method: string, nonce: string, key: string) =>
  md5Hex(`client_key=${clientKey}method=${method}random=${nonce}${key}`);

export const directorySignature = (apiId: string, method: string, nonce: string, key: string) =>
  md5Hex(`api_id=${apiId}method=${method}random=${nonce}${key}`);

/** Path pieces are taken as sent: the signature covers them unescaped. */
const TAXI_PATH = /^\/api\/client_key\/([^/]*)\/method\/([^/]+)\/random\/([^/]+)\/sig\/([^/]+)$/;
const DIRECTORY_PATH = /^\/api\/method\/([^/]+)\/api_id\/([^/]+)\/random\/([^/]+)\/sig\/([^/]+)$/;

export interface TaxiPath {
  clientKey: string;
  method: string;
  nonce: string;
  sig: string;
}
export interface DirectoryPath {
  method: string;
  apiId: string;
  nonce: string;
  sig: string;
}

export function parseTaxiPath(path: string): TaxiPath | undefined {
  // The client key alone may be empty; any other empty piece makes the whole path fail and gives
  // undefined.
  const m = TAXI_PATH.exec(path);
  return m ? { clientKey: m[1]!, method: m[2]!, nonce: m[3]!, sig: m[4]! } : undefined;
}

export function parseDirectoryPath(path: string): DirectoryPath | undefined {
  const m = DIRECTORY_PATH.exec(path);
  return m ? { method: m[1]!, apiId: m[2]!, nonce: m[3]!, sig: m[4]! } : undefined;
}

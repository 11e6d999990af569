import type { FastifyRequest } from 'fastify';

/** A host name, an IPv4 address or a bracketed IPv6 address; nothing else is echoed back. */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])$/;

/** The host name the client reached us by (without the port), as clients must use it again. */
export function requestHost(req: FastifyRequest): string {
  const header = req.headers.host ?? '';
  const name = header.startsWith('[')
    ? header.slice(0, header.indexOf(']') + 1)
    : header.split(':')[0]!;
  if (HOST.test(name)) return name;
  const local = req.socket.localAddress ?? '127.0.0.1';
  return local.includes(':') ? `[${local}]` : local;
}

/** Host and port as the client reached us, for links back to this service. */
export function requestOrigin(req: FastifyRequest, port: number): string {
  const header = req.headers.host ?? '';
  const m = /:(\d{1,5})$/.exec(header);
  return `${requestHost(req)}:${m ? m[1] : port}`;
}

import type { FastifyRequest } from 'fastify';

/**
 * Pictures are stored as site paths ("/pics/goods/3-1.svg") and written out as
 * absolute addresses on the request's own origin, so one database serves a
 * client built for any origin (dev proxy, LAN address, production host).
 */
export interface Links {
  origin: string;
  /** An absolute address for a stored picture path; outside addresses and '' pass unchanged. */
  pic(path: string | null | undefined): string;
  /** Rich text with every site-relative src/href made absolute. */
  html(html: string): string;
}

const SITE_RELATIVE = /\b(src|href)=(["'])\/(?!\/)/g;

class OriginLinks implements Links {
  constructor(readonly origin: string) {}
  pic(path: string | null | undefined): string {
    if (!path) return '';
    return path.startsWith('/') && !path.startsWith('//') ? this.origin + path : path;
  }
  html(html: string): string {
    return html.replace(SITE_RELATIVE, (_m, attr: string, q: string) => `${attr}=${q}${this.origin}/`);
  }
}

export function linksFor(request: FastifyRequest): Links {
  const protocol = request.protocol;
  // a default port in the Host header adds nothing but noise to every address
  const host = (request.host || 'localhost').replace(protocol === 'https' ? /:443$/ : /:80$/, '');
  return new OriginLinks(`${protocol}://${host}`);
}

import type { Plugin } from 'vite';
import { DEFAULT_GEOCODING_URL, DEFAULT_MAP_TILES_URL } from '../src/services/maps/endpoint_defaults.js';

/** The outside addresses the built app reaches besides the team's server. */
export interface PolicyAddresses {
  /** The raster tiles of the map, shown as pictures. */
  readonly mapTilesUrl: string;
  /** The address search. */
  readonly geocodingUrl: string;
  /** The update site's host, '' without one. */
  readonly updateHost: string;
}

/** Plain HTTP is allowed only to these hosts (the server address check holds the same rule). */
const LOOPBACK_HTTP = ['http://localhost:*', 'http://127.0.0.1:*', 'http://10.0.2.2:*'];

/**
 * The page's policy: scripts only from the app's own files (and the WebAssembly of sqlite-wasm), none
 * inline, no plugins, no frames. Styles may be inline: MUI (emotion) writes its own style tags. A team's
 * server can be any HTTPS host, so connections go to any of them.
 */
export function contentSecurityPolicy(addresses: PolicyAddresses): string {
  const update = addresses.updateHost === '' ? [] : [`https://${addresses.updateHost}`];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:', new URL(addresses.mapTilesUrl).origin],
    ['font-src', "'self'", 'data:'],
    [
      'connect-src',
      "'self'",
      'blob:',
      'data:',
      'https:',
      ...LOOPBACK_HTTP,
      new URL(addresses.geocodingUrl).origin,
      ...update,
    ],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return directives.map((directive) => [...new Set(directive)].join(' ')).join('; ');
}

const CHARSET_TAG = '<meta charset="UTF-8" />';

/**
 * Writes the policy into every built page as a `<meta http-equiv>` right after its charset, before any
 * script or style, so `vite preview` and any static host serve it. Only the build: the dev server's hot
 * reload runs inline script.
 */
export function contentSecurityPolicyMeta(updateHost: string): Plugin {
  let policy = '';
  return {
    name: 'quadrolo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy({
        mapTilesUrl: config.env.VITE_MAP_TILES_URL || DEFAULT_MAP_TILES_URL,
        geocodingUrl: config.env.VITE_GEOCODING_URL || DEFAULT_GEOCODING_URL,
        updateHost,
      });
    },
    transformIndexHtml(html, context) {
      if (!html.includes(CHARSET_TAG)) {
        throw new Error(
          `${context.filename}: manca ${CHARSET_TAG}, dopo il quale va la Content-Security-Policy`,
        );
      }
      return html.replace(
        CHARSET_TAG,
        `${CHARSET_TAG}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

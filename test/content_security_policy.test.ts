/*
 * Builds one policy from sample addresses and splits it by directive, so that sources are compared
 * as whole tokens.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../scripts/vite_content_security_policy';

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('the built page’s Content-Security-Policy', () => {
  it('runs only the app’s own scripts and takes the build’s own outside addresses', () => {
    const policy = directives(
      contentSecurityPolicy({
        mapTilesUrl: 'https://tiles.example.it/osm/',
        geocodingUrl: 'http://127.0.0.1:8088/search',
        updateHost: 'aggiornamenti.example.it',
      }),
    );
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    // Only the origin remains: the `/osm/` path is dropped.
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:', 'https://tiles.example.it']);
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([
        'https:',
        'http://127.0.0.1:*',
        'http://127.0.0.1:8088',
        'https://aggiornamenti.example.it',
      ]),
    );
    // Needed because `arrayContaining` tolerates extras; sources with a host do not match the bare
    // scheme.
    expect(policy.get('connect-src')).not.toContain('http:');
    // `'wasm-unsafe-eval'` is a different token and passes.
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
  });
});

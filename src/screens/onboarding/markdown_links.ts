const FOLLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The link of a Markdown text when it is web, mail or phone; null for anything else (relative, script…). */
export function followableLink(href: string | undefined): string | null {
  if (!href) return null;
  try {
    const url = new URL(href);
    return FOLLOWED.has(url.protocol) ? url.href : null;
  } catch {
    // Not an absolute address: a relative link leads nowhere in a shipped text.
    return null;
  }
}

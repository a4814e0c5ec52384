/**
 * Matches an address against a route pattern such as `/contatti/:id/sedi/:sede/modifica`: the same number
 * of segments, the fixed ones equal but for letter case, each `:name` any segment that is not empty. A
 * trailing slash of the address does not count. Gives the named segments, decoded, or null.
 */
export function matchRoute(pattern: string, address: string): Record<string, string> | null {
  const wanted = segments(pattern);
  const given = segments(address);
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of wanted.entries()) {
    const text = given[index] ?? '';
    if (part.startsWith(':')) {
      if (text === '') return null;
      params[part.slice(1)] = decoded(text);
    } else if (part.toLowerCase() !== text.toLowerCase()) {
      return null;
    }
  }
  return params;
}

function segments(path: string): string[] {
  const trimmed = path.endsWith('/') && path.length > 1 ? path.slice(0, -1) : path;
  return trimmed.split('/');
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    // A stray "%" is not an escape: the segment stands as it was typed.
    if (error instanceof URIError) return text;
    throw error;
  }
}

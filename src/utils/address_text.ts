/** Query parameters that carry a credential: a protected file's address holds its token. */
const SECRET_PARAMETERS = ['token'] as const;

/**
 * An address as it may appear in an error text or a log line: without credentials in it (user and
 * password, a token in the query), the rest kept for the reader. A text that is no address is kept up
 * to its query.
 */
export function addressForText(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address.split(/[?#]/)[0] ?? '';
  }
  url.username = '';
  url.password = '';
  for (const name of SECRET_PARAMETERS) url.searchParams.delete(name);
  url.hash = '';
  return url.href;
}

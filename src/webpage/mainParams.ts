/** The home screen's cars and reservations, asked first and then every refresh. */
export const HOME_RECORDS = '/app/stopcar/findStopRecords.action';

function unescapeText(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * A value of the address's query as the home screen reads it: the query must begin with "?" and
 * hold "=" after its first character; it is unescaped, split at "&", and the first pair whose key
 * matches `name` without regard to case gives the value. An empty value counts as absent (null).
 */
export function queryValue(address: string, name: string): string | null {
  const at = address.indexOf('?');
  if (at < 0) return null;
  const search = address.slice(at);
  if (search.indexOf('=', 1) < 0) return null;
  const wanted = name.toLowerCase();
  for (const pair of unescapeText(search.slice(1)).split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key.toLowerCase() !== wanted) continue;
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    return value === '' ? null : value;
  }
  return null;
}

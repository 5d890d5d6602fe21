/** A page address taken apart: the table path, its query as texts, and the address to show. */
export interface PageAddress {
  /** Path without the leading "/". */
  path: string;
  query: Record<string, string>;
  /** "/" + path, with the query as written. */
  address: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as written rather than failing the whole change.
    return text;
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

/**
 * Resolves an address as a caller wrote it; a relative one ("./submitinfo", "../x") is taken
 * against the folder of `fromPath`, the page that is showing.
 */
export function parseAddress(url: string, fromPath = ''): PageAddress {
  const noHash = url.split('#')[0];
  const q = noHash.indexOf('?');
  const rawPath = q < 0 ? noHash : noHash.slice(0, q);
  const search = q < 0 ? '' : noHash.slice(q + 1);
  let segments: string[];
  if (rawPath.startsWith('/')) {
    segments = rawPath.slice(1).split('/');
  } else {
    segments = fromPath.split('/').slice(0, -1);
    for (const seg of rawPath.split('/')) {
      if (seg === '..') segments.pop();
      else if (seg !== '.') segments.push(seg);
    }
  }
  const path = segments.map(decode).join('/');
  return { path, query: parseQuery(search), address: '/' + path + (search ? '?' + search : '') };
}

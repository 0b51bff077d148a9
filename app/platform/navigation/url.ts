// Route addresses as screens write them: "/pages/x/index?id=3&name=..." with encoded query values.
export interface ParsedRoute {
  route: string;
  query: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseRoute(url: string): ParsedRoute {
  const [path, search = ''] = url.split(/\?(.*)/s, 2);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return { route: path.replace(/^\/+/, ''), query };
}

/** Builds an address for pushing a route with query values; values are encoded. */
export function routeUrl(route: string, query: Record<string, string | number> = {}): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `/${route.replace(/^\/+/, '')}${search ? `?${search}` : ''}`;
}

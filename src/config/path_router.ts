// Path-pattern routing over raw path segments: a parameter gets the segment's text exactly as it
// stands in the path (never percent-decoded), so an encoded record survives to its own decoder.

/** Parameter name → its values; a path parameter has one value. */
export type RouteParams = Readonly<Record<string, readonly string[]>>;

/** How a route's page comes in: iOS-style from the side, from the bottom, or the platform's default. */
export type RouteTransition = 'iosStyle' | 'fromBottom' | 'platformDefault';

export interface RouteDefinition<P> {
  readonly pattern: string;
  readonly segments: readonly string[];
  readonly handler: (params: RouteParams) => P;
  readonly transition: RouteTransition;
}

export interface RouteMatch<P> {
  /** The matched route; null when the not-found handler builds the page. */
  readonly route: RouteDefinition<P> | null;
  readonly params: RouteParams;
}

/** The segments of a path or pattern: "/" alone is the one segment "/"; otherwise split after the leading "/". */
export function pathSegments(path: string): string[] {
  if (path === '/') return ['/'];
  return (path.startsWith('/') ? path.slice(1) : path).split('/');
}

/** name=value pairs separated by "&"; a pair without "=" has the empty value. */
function addQuery(params: Record<string, string[]>, query: string): void {
  for (const pair of query.split('&')) {
    if (pair.length === 0) continue;
    const cut = pair.indexOf('=');
    const name = cut < 0 ? pair : pair.slice(0, cut);
    const value = cut < 0 ? '' : pair.slice(cut + 1);
    (params[name] ??= []).push(value);
  }
}

export class PathRouter<P> {
  private readonly routes: RouteDefinition<P>[] = [];
  notFoundHandler: ((params: RouteParams) => P) | null = null;

  /** Adds a route after those defined before it; earlier routes win. */
  define(pattern: string, handler: (params: RouteParams) => P, transition: RouteTransition): void {
    this.routes.push({ pattern, segments: pathSegments(pattern), handler, transition });
  }

  get definitions(): readonly RouteDefinition<P>[] {
    return this.routes;
  }

  /** The first route that consumes the whole path, with its parameters. */
  match(path: string): RouteMatch<P> {
    const segments = pathSegments(path);
    for (const route of this.routes) {
      if (route.segments.length !== segments.length) continue;
      const params: Record<string, string[]> = {};
      let matched = true;
      for (let i = 0; i < segments.length && matched; i++) {
        let segment = segments[i] as string;
        const question = segment.indexOf('?');
        if (question >= 0) {
          addQuery(params, segment.slice(question + 1));
          segment = segment.slice(0, question);
        }
        const expected = route.segments[i] as string;
        if (expected.startsWith(':')) (params[expected.slice(1)] ??= []).unshift(segment);
        else matched = expected === segment;
      }
      if (matched) return { route, params };
    }
    return { route: null, params: {} };
  }
}

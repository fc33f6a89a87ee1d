/*
 * Keeps the server's routes and finds the handler for a request. Request paths are cut at their
 * slashes just as the registered ones are, then compared piece by piece in registration order. The
 * result tells an unknown path from a known one asked with another method.
 */
import type { Handler } from './http';

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export type Match =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method' }
  | { kind: 'none' };

function split(path: string): string[] {
  return path.split('/');
}

/**
 * Handlers by method and path. Paths are the full paths on the wire
 * ("/services/delivery/v2/barcode/scan/"); a segment ":name" matches any one segment.
 */
export class Router {
  private readonly routes: Route[] = [];

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }

  add(method: string, path: string, handler: Handler): this {
    const segments = split(path);
    // Compares the pattern text, so "/a/:id/" and "/a/:key/" under one method can both register,
    // and the earlier one wins in match().
    const clash = this.routes.find((r) => r.method === method && r.segments.join('/') === segments.join('/'));
    if (clash) throw new Error(`Route registered twice: ${method} ${path}`);
    this.routes.push({ method, segments, handler });
    return this;
  }

  match(method: string, path: string): Match {
    const parts = split(path);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      // The search goes on, because a later route may hold the same path with the right method.
      pathKnown = true;
    }
    return pathKnown ? { kind: 'wrong-method' } : { kind: 'none' };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  // A closing slash adds an empty last segment: "/a/" gives three parts and "/a" two, so they do
  // not match.
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    // An empty part falls to the comparison below and fails there, so "/a//" does not match
    // "/a/:id/".
    if (p.startsWith(':') && parts[i] !== '') {
      params[p.slice(1)] = decodeURIComponent(parts[i]);
    } else if (p !== parts[i]) {
      return null;
    }
  }
  return params;
}

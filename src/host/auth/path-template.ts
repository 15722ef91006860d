/**
 * The one path matcher of the server, shared by the authorisation route tables and the REST
 * router: if the two matched differently, a request could be let through as open by one and
 * handed to a protected operation by the other.
 *
 * Rules: the raw path is split on "/" first and each segment is percent-decoded on its own, so an
 * encoded "/" stays inside its segment; literal segments compare without regard to letter case;
 * one trailing "/" is optional; a parameter ("{name}", or "*" in the route tables) matches exactly
 * one non-empty segment.
 */
export type PathSegment =
  { kind: 'literal'; text: string; lowerText: string } | { kind: 'parameter'; name: string };

export type PathParameters = Record<string, string>;

export type PathMatchMode = 'exact' | 'prefix';

const PARAMETER = /^\{([^{}]*)\}$/;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A broken escape is matched as it came.
    return segment;
  }
}

/** The decoded segments of a request path (without query text), one trailing "/" dropped. */
export function requestPathSegments(rawPath: string): string[] {
  const segments = rawPath.split('/');
  if (segments[0] === '') segments.shift();
  if (segments.length > 0 && segments[segments.length - 1] === '') segments.pop();
  return segments.map(decodeSegment);
}

function parseSegment(text: string, index: number): PathSegment {
  if (text === '*') return { kind: 'parameter', name: String(index) };
  const parameter = PARAMETER.exec(text);
  return parameter
    ? { kind: 'parameter', name: parameter[1] }
    : { kind: 'literal', text, lowerText: text.toLowerCase() };
}

export class PathTemplate {
  readonly segments: readonly PathSegment[];

  /**
   * `mode` "prefix" matches every path that begins with the template: its last literal segment
   * may be the start of a longer one and more segments may follow.
   */
  constructor(
    readonly template: string,
    readonly mode: PathMatchMode = 'exact',
  ) {
    this.segments = requestPathSegments(template).map((text, index) => parseSegment(text, index));
  }

  /** The parameters by name when the raw path matches, otherwise nothing. */
  match(rawPath: string): PathParameters | undefined {
    return this.matchSegments(requestPathSegments(rawPath));
  }

  matchSegments(segments: readonly string[]): PathParameters | undefined {
    const count = this.segments.length;
    if (this.mode === 'exact' ? segments.length !== count : segments.length < count) return undefined;
    const parameters: PathParameters = {};
    for (let index = 0; index < count; index++) {
      const pattern = this.segments[index];
      const segment = segments[index];
      if (pattern.kind === 'parameter') {
        if (segment === '') return undefined;
        parameters[pattern.name] = segment;
        continue;
      }
      const lower = segment.toLowerCase();
      const isLast = index === count - 1;
      const fits =
        this.mode === 'prefix' && isLast ? lower.startsWith(pattern.lowerText) : lower === pattern.lowerText;
      if (!fits) return undefined;
    }
    return parameters;
  }

  /**
   * Orders two templates that may match the same path: at the first segment where they differ in
   * kind, the literal one comes first.
   */
  static compareSpecificity(a: PathTemplate, b: PathTemplate): number {
    const count = Math.min(a.segments.length, b.segments.length);
    for (let index = 0; index < count; index++) {
      const kindA = a.segments[index].kind;
      const kindB = b.segments[index].kind;
      if (kindA !== kindB) return kindA === 'literal' ? -1 : 1;
    }
    return 0;
  }
}

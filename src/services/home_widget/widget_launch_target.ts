/**
 * The link a widget tap launches the app with: "tavomi-widget://outfit?snapshotId=…".
 * Read by hand: WebViews disagree on how URLs of a custom scheme split.
 */
export const WIDGET_SCHEME = 'tavomi-widget';
export const WIDGET_SETUP_ID = 'setup';
const ID_PATTERN = /^[a-zA-Z0-9_-]{1,100}$/;

export interface ParsedUri {
  scheme: string;
  host: string | null;
  path: string;
  query: Map<string, string>;
}

function decode(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/** Splits a URI into its parts as URI rules do; null when the text is no URI. */
export function parseUri(text: string): ParsedUri | null {
  // Blanks and controls never appear in a URI; a broken percent escape makes none either.
  if (/\s/.test(text) || [...text].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f')) return null;
  let rest = text;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const schemeMatch = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(rest);
  const scheme = schemeMatch ? schemeMatch[1].toLowerCase() : '';
  if (schemeMatch) rest = rest.slice(schemeMatch[0].length);
  let host: string | null = null;
  if (rest.startsWith('//')) {
    rest = rest.slice(2);
    const end = rest.search(/[/?]/);
    let authority = end < 0 ? rest : rest.slice(0, end);
    rest = end < 0 ? '' : rest.slice(end);
    const at = authority.lastIndexOf('@');
    if (at >= 0) authority = authority.slice(at + 1);
    const port = /:\d*$/.exec(authority);
    if (port) authority = authority.slice(0, port.index);
    host = authority.toLowerCase();
  }
  const q = rest.indexOf('?');
  const path = q < 0 ? rest : rest.slice(0, q);
  const query = new Map<string, string>();
  try {
    decode(path);
    if (q >= 0) {
      for (const pair of rest.slice(q + 1).split('&')) {
        if (pair === '') continue;
        const eq = pair.indexOf('=');
        const key = decode(eq < 0 ? pair : pair.slice(0, eq));
        const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
        if (!query.has(key)) query.set(key, value);
      }
    }
  } catch {
    return null;
  }
  return { scheme, host, path, query };
}

export class WidgetLaunchTarget {
  private constructor(readonly snapshotId: string) {}

  static tryParse(uri: ParsedUri | string): WidgetLaunchTarget | null {
    const u = typeof uri === 'string' ? parseUri(uri) : uri;
    if (!u || u.scheme !== WIDGET_SCHEME || u.host !== 'outfit') return null;
    if (u.path !== '' && u.path !== '/') return null;
    const id = u.query.get('snapshotId');
    return id !== undefined && ID_PATTERN.test(id) ? new WidgetLaunchTarget(id) : null;
  }

  get isSetup(): boolean {
    return this.snapshotId === WIDGET_SETUP_ID;
  }
}

/** Only links of the widget's own scheme are ours; others belong to other handlers. */
export function isWidgetLink(text: string): boolean {
  return parseUri(text)?.scheme === WIDGET_SCHEME;
}

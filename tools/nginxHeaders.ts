/**
 * Reads the headers an nginx configuration sends for a path: enough of nginx's rules to check
 * the hosting notes' example against what `npm run preview` sends (tools/hosting.test.ts).
 * It knows `map` on `$uri`, `server` with `index`, `types`, `add_header` and `location` (exact,
 * prefix, `^~` and regular-expression forms), and nginx's rule that a `location` with any
 * `add_header` of its own sends none of the server's. Anything else is passed over.
 */

interface Directive {
  name: string;
  args: string[];
  block?: Directive[];
}

/** Splits a configuration into words, quoted strings, `{`, `}` and `;`. */
function tokens(text: string): string[] {
  const out: string[] = [];
  const pattern = /#[^\n]*|"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([{};])|([^\s{};"'#]+)/g;
  for (const match of text.matchAll(pattern)) {
    if (match[0].startsWith('#')) continue;
    out.push(match[1] ?? match[2] ?? match[3] ?? match[4] ?? '');
  }
  return out;
}

/** The directives of a configuration, blocks nested. */
export function parseNginx(text: string): Directive[] {
  const words = tokens(text);
  let at = 0;
  const list = (): Directive[] => {
    const directives: Directive[] = [];
    while (at < words.length && words[at] !== '}') {
      const name = words[at++] ?? '';
      const args: string[] = [];
      while (at < words.length && words[at] !== ';' && words[at] !== '{')
        args.push(words[at++] ?? '');
      if (words[at] === '{') {
        at++;
        directives.push({ name, args, block: list() });
        if (words[at++] !== '}') throw new Error(`The block of "${name}" is not closed.`);
      } else {
        if (words[at++] !== ';') throw new Error(`"${name}" does not end with ";".`);
        directives.push({ name, args });
      }
    }
    return directives;
  };
  const directives = list();
  if (at < words.length) throw new Error('A "}" closes no block.');
  return directives;
}

interface MapRule {
  pattern: string;
  value: string;
}

interface Maps {
  [variable: string]: MapRule[];
}

function regexOf(pattern: string): RegExp {
  return pattern.startsWith('~*')
    ? new RegExp(pattern.slice(2), 'i')
    : new RegExp(pattern.slice(1));
}

/** A `map` variable's value for a URI: an exact source first, then the expressions in order. */
function mapValue(rules: MapRule[], uri: string): string {
  const exact = rules.find((rule) => !rule.pattern.startsWith('~') && rule.pattern === uri);
  if (exact) return exact.value;
  const regex = rules.find(
    (rule) => rule.pattern.startsWith('~') && regexOf(rule.pattern).test(uri),
  );
  if (regex) return regex.value;
  return rules.find((rule) => rule.pattern === 'default')?.value ?? '';
}

function expand(value: string, maps: Maps, uri: string): string {
  return value.replace(/\$(\w+)/g, (_, name: string) => {
    if (name === 'uri') return uri;
    const rules = maps[name];
    if (!rules) throw new Error(`The variable $${name} is not a map on $uri.`);
    return mapValue(rules, uri);
  });
}

/** The location nginx chooses for a URI, by its order of matching. */
function chooseLocation(locations: Directive[], uri: string): Directive | undefined {
  const exact = locations.find((l) => l.args[0] === '=' && l.args[1] === uri);
  if (exact) return exact;
  let prefix: Directive | undefined;
  let prefixLength = -1;
  for (const l of locations) {
    const [first = '', second = ''] = l.args;
    if (first === '=' || first.startsWith('~')) continue;
    const path = first === '^~' ? second : first;
    if (uri.startsWith(path) && path.length > prefixLength) {
      prefix = l;
      prefixLength = path.length;
    }
  }
  if (prefix?.args[0] === '^~') return prefix;
  const regex = locations.find((l) => {
    const [kind = '', pattern = ''] = l.args;
    if (kind !== '~' && kind !== '~*') return false;
    return new RegExp(pattern, kind === '~*' ? 'i' : '').test(uri);
  });
  return regex ?? prefix;
}

export interface NginxSite {
  /** The headers sent with a successful answer for `path`, names in lower case. */
  headersFor(path: string): Map<string, string>;
  /** The content type the site's own `types` blocks give a file extension, if any. */
  typeOf(extension: string): string | undefined;
}

/** The one `server` block of a configuration (inside `http` or at the top), with its maps. */
export function nginxSite(text: string): NginxSite {
  const top = parseNginx(text);
  const http = top.find((d) => d.name === 'http')?.block ?? top;
  const servers = http.filter((d) => d.name === 'server');
  if (servers.length !== 1) throw new Error(`Expected one server block, found ${servers.length}.`);
  const server = servers[0]?.block ?? [];

  const maps: Maps = {};
  for (const map of http.filter((d) => d.name === 'map')) {
    const [source, variable] = map.args;
    if (source !== '$uri' || !variable) throw new Error('Only maps on $uri are read.');
    maps[variable.slice(1)] = (map.block ?? []).map((rule) => ({
      pattern: rule.name,
      value: rule.args[0] ?? '',
    }));
  }

  const index = server.find((d) => d.name === 'index')?.args[0] ?? 'index.html';
  const locations = server.filter((d) => d.name === 'location');
  const addHeaders = (directives: Directive[]) => directives.filter((d) => d.name === 'add_header');

  const types = new Map<string, string>();
  for (const block of server.filter((d) => d.name === 'types')) {
    for (const entry of block.block ?? []) {
      for (const extension of entry.args) types.set(extension, entry.name);
    }
  }

  return {
    headersFor(path) {
      // A directory's answer is its index file, by an internal redirect that matches anew.
      const uri = path.endsWith('/') ? `${path}${index}` : path;
      const location = chooseLocation(locations, uri);
      const own = addHeaders(location?.block ?? []);
      const sent = own.length > 0 ? own : addHeaders(server);
      const headers = new Map<string, string>();
      for (const header of sent) {
        const [name = '', value = ''] = header.args;
        const expanded = expand(value, maps, uri);
        // nginx sends no header whose value comes out empty.
        if (expanded === '') continue;
        const key = name.toLowerCase();
        if (headers.has(key)) throw new Error(`${name} is sent twice for ${path}.`);
        headers.set(key, expanded);
      }
      return headers;
    },
    typeOf: (extension) => types.get(extension),
  };
}

/**
 * Allow-list HTML sanitiser for rich text that editors and users write (legal documents,
 * articles, posts). It keeps a small set of formatting elements and attributes and drops
 * everything else: unknown elements lose their tags but keep their text; script-like
 * elements are removed with their content; comments, doctypes and processing
 * instructions go; links and images keep only http(s) (and mailto/tel for links) or
 * site-relative addresses. The output is well-formed: every kept element is closed.
 */

const ALLOWED = new Map<string, readonly string[]>(Object.entries({
  p: [], br: [], hr: [], div: [], span: [], section: [],
  h1: [], h2: [], h3: [], h4: [], h5: [], h6: [],
  strong: [], b: [], em: [], i: [], u: [], s: [], sub: [], sup: [], small: [], mark: [],
  blockquote: [], pre: [], code: [],
  ol: ['start'], ul: [], li: [],
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  table: [], thead: [], tbody: [], tfoot: [], tr: [], th: ['colspan', 'rowspan'], td: ['colspan', 'rowspan'],
}));
const GLOBAL_ATTRIBUTES = ['class', 'style'];
const VOID = new Set(['br', 'hr', 'img']);
/** Elements removed together with everything inside them. */
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed',
  'template', 'textarea', 'select', 'option', 'svg', 'math', 'title', 'head', 'xmp', 'plaintext', 'noframes',
]);

const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'text-align', 'text-indent', 'text-decoration', 'font-weight', 'font-style',
  'font-size', 'line-height', 'letter-spacing', 'margin', 'margin-top', 'margin-bottom', 'margin-left',
  'margin-right', 'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right', 'width',
  'max-width', 'height', 'vertical-align', 'white-space',
]);
const STYLE_VALUE = /^[#%(),.\w\s-]+$/;

const NAMED = new Map<string, string>(Object.entries({
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n',
  sol: '/', lpar: '(', rpar: ')', period: '.', comma: ',', semi: ';', num: '#',
}));

/** Decodes character references well enough to judge an attribute value. */
function decode(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (match, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED.get(ref.toLowerCase()) ?? match;
  });
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Text keeps well-formed character references; every other `&`, `<`, `>` is escaped. */
function escapeText(text: string): string {
  return text
    .replace(/&(?!(?:#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function safeUrl(raw: string, schemes: readonly string[]): string | null {
  const value = decode(raw).trim();
  if (!value) return null;
  // Browsers ignore control characters and whitespace inside a scheme.
  const compact = value.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact)?.[1];
  if (scheme) return schemes.includes(scheme) ? value : null;
  if (compact.startsWith('//')) return null;
  if (compact.startsWith('/') || compact.startsWith('#')) return value;
  return null;
}

function safeStyle(raw: string): string | null {
  const kept: string[] = [];
  for (const declaration of decode(raw).split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!STYLE_PROPERTIES.has(property) || !value || !STYLE_VALUE.test(value)) continue;
    if (/url|expression|image|var|attr/i.test(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.length ? kept.join('; ') : null;
}

function cleanAttribute(name: string, value: string): string | null {
  if (name === 'href') return safeUrl(value, ['http', 'https', 'mailto', 'tel']);
  if (name === 'src') return safeUrl(value, ['http', 'https']);
  if (name === 'style') return safeStyle(value);
  const plain = decode(value);
  if (name === 'class') return /^[\w\s-]{1,200}$/.test(plain) ? plain.trim() : null;
  if (['width', 'height', 'colspan', 'rowspan', 'start'].includes(name)) return /^\d{1,5}%?$/.test(plain.trim()) ? plain.trim() : null;
  return plain.slice(0, 500);
}

const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

function renderStartTag(tag: string, attributeText: string): string {
  const allowed = ALLOWED.get(tag) ?? [];
  const seen = new Set<string>();
  let link = false;
  let out = `<${tag}`;
  for (const match of attributeText.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (seen.has(name) || (!allowed.includes(name) && !GLOBAL_ATTRIBUTES.includes(name))) continue;
    seen.add(name);
    const value = cleanAttribute(name, match[2] ?? match[3] ?? match[4] ?? '');
    if (value === null) continue;
    out += ` ${name}="${escapeAttribute(value)}"`;
    if (name === 'href') link = true;
  }
  if (link) out += ' rel="noopener noreferrer nofollow"';
  return `${out}>`;
}

const TAG_NAME = /^[a-zA-Z][a-zA-Z0-9-]*/;

/**
 * Scans the start tag whose name ends at `from`: the attribute text and the index after
 * the closing `>`, or null when the input ends inside the tag (a browser would drop it).
 * Quoted values may contain `>`.
 */
function scanTag(input: string, from: number): { attributes: string; end: number } | null {
  let i = from;
  while (i < input.length) {
    const ch = input[i];
    if (ch === '>') return { attributes: input.slice(from, i), end: i + 1 };
    if (ch === '"' || ch === "'") {
      const close = input.indexOf(ch, i + 1);
      if (close < 0) return null;
      i = close + 1;
    } else {
      i++;
    }
  }
  return null;
}

export function sanitizeHtml(input: string): string {
  const lower = input.toLowerCase();
  const open: string[] = [];
  let out = '';
  let i = 0;

  while (i < input.length) {
    const lt = input.indexOf('<', i);
    if (lt < 0) {
      out += escapeText(input.slice(i));
      break;
    }
    out += escapeText(input.slice(i, lt));
    const next = input[lt + 1];

    if (input.startsWith('<!--', lt)) {
      const end = input.indexOf('-->', lt + 4);
      if (end < 0) break;
      i = end + 3;
      continue;
    }
    if (next === '!' || next === '?') {
      const end = input.indexOf('>', lt);
      if (end < 0) break;
      i = end + 1;
      continue;
    }
    if (next === '/') {
      const name = TAG_NAME.exec(input.slice(lt + 2, lt + 66))?.[0].toLowerCase();
      if (!name) {
        out += '&lt;';
        i = lt + 1;
        continue;
      }
      const end = input.indexOf('>', lt);
      if (end < 0) break;
      i = end + 1;
      const at = open.lastIndexOf(name);
      if (at >= 0) while (open.length > at) out += `</${open.pop()}>`;
      continue;
    }

    const name = TAG_NAME.exec(input.slice(lt + 1, lt + 65))?.[0];
    if (!name) {
      out += '&lt;';
      i = lt + 1;
      continue;
    }
    const tag = scanTag(input, lt + 1 + name.length);
    if (!tag) break;
    i = tag.end;
    const tagName = name.toLowerCase();

    if (DROP_WITH_CONTENT.has(tagName)) {
      if (/\/\s*$/.test(tag.attributes)) continue;
      const close = lower.indexOf(`</${tagName}`, i);
      if (close < 0) break;
      const end = input.indexOf('>', close);
      if (end < 0) break;
      i = end + 1;
      continue;
    }
    if (!ALLOWED.has(tagName)) continue;
    out += renderStartTag(tagName, tag.attributes);
    if (!VOID.has(tagName)) open.push(tagName);
  }

  while (open.length) out += `</${open.pop()}>`;
  return out;
}

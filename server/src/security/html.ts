import createDOMPurify, { type DOMPurify, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { JSDOM } from 'jsdom';

/**
 * Allow-list HTML sanitiser for rich text that editors and users write (legal documents,
 * articles, posts, banners, ads). DOMPurify over a jsdom window parses the input as a
 * browser would and keeps a small set of formatting elements and attributes: unknown
 * elements lose their tags but keep their text; script-like elements go with their
 * content; comments, doctypes and processing instructions go; links and images keep only
 * http(s) (and mailto/tel for links) or site-relative addresses; links are marked
 * `rel="noopener noreferrer nofollow"`.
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
/** Elements removed together with everything inside them. */
const DROP_WITH_CONTENT = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed',
  'template', 'textarea', 'select', 'option', 'svg', 'math', 'title', 'head', 'xmp', 'plaintext', 'noframes',
];

const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'text-align', 'text-indent', 'text-decoration', 'font-weight', 'font-style',
  'font-size', 'line-height', 'letter-spacing', 'margin', 'margin-top', 'margin-bottom', 'margin-left',
  'margin-right', 'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right', 'width',
  'max-width', 'height', 'vertical-align', 'white-space',
]);
const STYLE_VALUE = /^[#%(),.\w\s-]+$/;

/** The address when it is absolute with one of `schemes` or site-relative; else null. */
function safeUrl(raw: string, schemes: readonly string[]): string | null {
  const value = raw.trim();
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
  for (const declaration of raw.split(';')) {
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

/** The value to keep for an allowed attribute (already decoded by the parser), or null to drop it. */
function cleanAttribute(name: string, value: string): string | null {
  if (name === 'href') return safeUrl(value, ['http', 'https', 'mailto', 'tel']);
  if (name === 'src') return safeUrl(value, ['http', 'https']);
  if (name === 'style') return safeStyle(value);
  if (name === 'class') return /^[\w\s-]{1,200}$/.test(value) ? value.trim() : null;
  if (['width', 'height', 'colspan', 'rowspan', 'start'].includes(name)) return /^\d{1,5}%?$/.test(value.trim()) ? value.trim() : null;
  return value.slice(0, 500);
}

let purifier: DOMPurify | undefined;

function purify(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  instance.addHook('uponSanitizeAttribute', (node: Element, data: UponSanitizeAttributeHookEvent) => {
    const tag = node.nodeName.toLowerCase();
    const name = data.attrName;
    if (!(ALLOWED.get(tag) ?? []).includes(name) && !GLOBAL_ATTRIBUTES.includes(name)) {
      data.keepAttr = false;
      return;
    }
    const value = cleanAttribute(name, data.attrValue);
    if (value === null) data.keepAttr = false;
    else data.attrValue = value;
  });
  instance.addHook('afterSanitizeAttributes', (node: Element) => {
    if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer nofollow');
  });
  purifier = instance;
  return instance;
}

const CONFIG = {
  ALLOWED_TAGS: [...ALLOWED.keys()],
  ALLOWED_ATTR: [...new Set([...[...ALLOWED.values()].flat(), ...GLOBAL_ATTRIBUTES])],
  FORBID_CONTENTS: DROP_WITH_CONTENT,
  KEEP_CONTENT: true,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

export function sanitizeHtml(input: string): string {
  return purify().sanitize(input, CONFIG) as string;
}

/** The address when it is an absolute http(s) address, else null (links the app opens in a web view). */
export function webAddress(raw: string | null | undefined): string | null {
  const value = raw?.trim();
  if (!value || /[\u0000-\u0020\u007f]/.test(value)) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

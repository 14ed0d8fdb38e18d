import DOMPurify from 'dompurify';

/** 300rpx: the fixed height of every picture in rich text (750rpx span the screen). */
export const RICH_IMAGE_HEIGHT = '40vw';

const IMAGE_STYLE = `width:100%;height:${RICH_IMAGE_HEIGHT};display:block;`;

// Size declarations of the original picture give way to the fixed full-width box.
const SIZE_DECLARATION = /^\s*(width|height|max-width|max-height|min-width|min-height|display)\s*:/i;

function fixedImageStyle(style: string | null): string {
  const kept = (style ?? '')
    .split(';')
    .filter((part) => part.trim() !== '' && !SIZE_DECLARATION.test(part))
    .map((part) => part.trim());
  return kept.length ? `${IMAGE_STYLE}${kept.join(';')};` : IMAGE_STYLE;
}

/**
 * Turns every img of the HTML into a full-width picture 300rpx high, keeping its other
 * attributes. The HTML is parsed into an inert template, so nothing in it loads or runs.
 */
export function rewriteImages(html: string): string {
  if (!html || !/<img/i.test(html)) return html ?? '';
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const img of Array.from(template.content.querySelectorAll('img'))) {
    img.setAttribute('style', fixedImageStyle(img.getAttribute('style')));
    img.removeAttribute('width');
    img.removeAttribute('height');
  }
  return template.innerHTML;
}

let hooked = false;

/** The HTML without scripts, event handlers, frames or script addresses. */
export function sanitizeHtml(html: string): string {
  if (!html) return '';
  if (!hooked) {
    hooked = true;
    // links from documents open outside the app page and cannot reach back into it
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], ADD_ATTR: ['target'] });
}

/** What the rich-text view shows for backend HTML: pictures rewritten, then sanitised. */
export function prepareRichText(html: string): string {
  return sanitizeHtml(rewriteImages(html));
}

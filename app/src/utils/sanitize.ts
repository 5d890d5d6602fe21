import DOMPurify from 'dompurify';

// A picture of the service's markup without a text is taken as decoration.
function decorativeImages(node: Element) {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
}

const SPACE = /[\t\n\f\r ]/;
const LETTER = /[A-Za-z]/;

/**
 * The markup with every `on…` attribute taken out of its tags, read the way the HTML tokenizer reads a
 * tag (names end at space, "/", "=" or ">"; a quote opens a value only after "="), and nothing else
 * touched. Even an inert document reports an inline handler to the page's Content-Security-Policy,
 * so the handlers must be gone before DOMPurify parses the markup.
 */
export function withoutHandlerAttributes(markup: string): string {
  let out = '';
  let kept = 0;
  let i = 0;
  const n = markup.length;
  while (i < n) {
    const open = markup.indexOf('<', i);
    if (open < 0) break;
    let j = open + 1;
    if (markup[j] === '/') j++;
    if (!LETTER.test(markup[j] ?? '')) {
      i = open + 1;
      continue;
    }
    while (j < n && !SPACE.test(markup[j]) && markup[j] !== '/' && markup[j] !== '>') j++;
    // Attributes until the tag's ">" (or the end of the markup, where the tag is dropped anyway).
    while (j < n && markup[j] !== '>') {
      if (SPACE.test(markup[j]) || markup[j] === '/') {
        j++;
        continue;
      }
      const start = j;
      j++; // a leading "=" belongs to the name
      while (j < n && !SPACE.test(markup[j]) && !'/>='.includes(markup[j])) j++;
      const name = markup.slice(start, j);
      let k = j;
      while (k < n && SPACE.test(markup[k])) k++;
      if (markup[k] === '=') {
        k++;
        while (k < n && SPACE.test(markup[k])) k++;
        const quote = markup[k];
        if (quote === '"' || quote === "'") {
          const close = markup.indexOf(quote, k + 1);
          k = close < 0 ? n : close + 1;
        } else {
          while (k < n && !SPACE.test(markup[k]) && markup[k] !== '>') k++;
        }
        j = k;
      }
      if (/^on/i.test(name)) {
        out += `${markup.slice(kept, start)} `;
        kept = j;
      }
    }
    i = j + 1;
  }
  return out + markup.slice(kept);
}

export interface SanitizeOptions {
  /** Links and pictures may only point at http(s) addresses. */
  webAddressesOnly?: boolean;
}

/**
 * The service's rich text (agreements, articles, version notes) as markup that is safe to draw: no
 * scripts, handlers or script addresses, and pictures without a text marked as decoration.
 */
export function sanitizeHtml(markup: string, { webAddressesOnly = false }: SanitizeOptions = {}): string {
  // The hook is added for this one call only, so DOMPurify's shared instance stays as it was.
  DOMPurify.addHook('afterSanitizeAttributes', decorativeImages);
  try {
    return DOMPurify.sanitize(withoutHandlerAttributes(markup), webAddressesOnly ? { ALLOWED_URI_REGEXP: /^https?:\/\//i } : {});
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', decorativeImages);
  }
}

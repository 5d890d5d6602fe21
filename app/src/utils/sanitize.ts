import DOMPurify from 'dompurify';

// A picture of the service's markup without a text is taken as decoration.
function decorativeImages(node: Element) {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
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
    return DOMPurify.sanitize(markup, webAddressesOnly ? { ALLOWED_URI_REGEXP: /^https?:\/\//i } : {});
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', decorativeImages);
  }
}

import DOMPurify from 'dompurify';

// Operator markup (charging standards, help texts) keeps its formatting and nothing else: no
// script, no event handler, no link, no image, no style.
const FORMATTING_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code', 'hr',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
];

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** HTML that is safe to render: formatting tags only, their text kept. */
export function sanitizeFormatting(html: string): string {
  // Where DOMPurify cannot work it would hand the input back unchanged: show it as text instead.
  if (!DOMPurify.isSupported) return escapeText(html);
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: FORMATTING_TAGS,
    // `start`: a list of steps split by a paragraph goes on counting where it left off.
    ALLOWED_ATTR: ['colspan', 'rowspan', 'start'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

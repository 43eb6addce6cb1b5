// Markdown of short texts: inline syntax only, raw markup shown as text, no pictures,
// output sanitised before it is parsed into the pieces that the component draws.
import MarkdownIt from 'markdown-it';

type Renderer = ReturnType<typeof MarkdownIt>;
import DOMPurify from 'dompurify';
import { classifyLink, normaliseAddress, type LinkKind } from './addresses.ts';

/**
 * One top-level piece of the rendered text; `href`, `text` and `link` are set only on elements
 * that carry an address.
 */
export interface MarkdownElement {
  html: string;
  tagName: string;
  href?: string;
  content?: string;
  target: string;
  /** The words of a link. */
  text?: string;
  link?: LinkKind;
}

const ALLOWED_TAGS = ['a', 'em', 'strong', 'code', 'br', 's'];

export function createMarkdownRenderer(isBlock: boolean): Renderer {
  const md = new MarkdownIt('commonmark', { html: false, breaks: isBlock, linkify: false });
  md.disable(['html_inline', 'image']);
  if (!isBlock) md.disable('newline');
  // Taken before the property is replaced, because the new check calls the library's own one.
  const validate = md.validateLink.bind(md);
  // The host given here has no effect: `classifyLink` settles on `text` before it compares hosts.
  // A refused address leaves the link's source as plain text.
  md.validateLink = (url) => validate(url) && classifyLink(url, 'invalid.invalid').kind !== 'text';
  return md;
}

/**
 * Only the top level is split up; nested elements stay inside their parent. For example `a **b**`
 * gives a text piece and then a `strong` piece with the content `b`.
 */
export function markdownElements(md: Renderer, template: string, pageHost: string): MarkdownElement[] {
  const markup = md.renderInline(template ?? '');
  const fragment = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href'],
    RETURN_DOM_FRAGMENT: true,
  });
  const elements: MarkdownElement[] = [];
  for (const node of Array.from(fragment?.childNodes ?? [])) {
    if (node.nodeType === Node.TEXT_NODE) {
      elements.push({ html: node.textContent ?? '', tagName: 'text', target: '' });
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const el = node as Element;
    const tagName = el.tagName.toLowerCase();
    const address = el.getAttribute('href');
    const record: MarkdownElement = { html: el.outerHTML, tagName, content: el.innerHTML, target: '' };
    if (address !== null) {
      record.href = normaliseAddress(address);
      // The address is classified as written, so `#/devices` keeps its hash in `href` while `link`
      // holds the route `/devices`.
      record.link = classifyLink(address, pageHost);
      record.text = el.textContent ?? '';
      if (record.link.kind === 'external') record.target = '_blank';
    }
    elements.push(record);
  }
  return elements;
}

// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { mountWithRouter as mountWith } from '../../testing/mountWithRouter.ts';
import Markdown from './Markdown.vue';
import MarkdownBlock from '../MarkdownBlock/MarkdownBlock.vue';
import MarkdownInline from '../MarkdownInline/MarkdownInline.vue';
import TextMarkdownSwitcher from '../TextMarkdownSwitcher/TextMarkdownSwitcher.vue';


describe('Markdown', () => {
  it('draws text runs and a relative link as an in-app route link', () => {
    const w = mountWith(Markdown, { mdTemplate: 'See [home](/home)' });
    expect(w.element.tagName).toBe('SPAN');
    expect(w.text()).toBe('See home');
    const link = w.get('a');
    expect(link.attributes('href')).toBe('/home');
    // No target, so the route opens in the same tab, unlike the addresses tested below.
    expect(link.attributes('target')).toBeUndefined();
    expect(link.classes()).toContain('kv-link');
  });

  it.each([
    ['[site](example.com/page)', 'https://example.com/page'],
    ['[site](www.example.com)', 'https://www.example.com'],
    ['[mail](mailto:help@example.com)', 'mailto:help@example.com'],
    ['[site](https://example.com)', 'https://example.com'],
  ])('draws %s as an anchor to %s in a new tab', (template, href) => {
    const a = mountWith(Markdown, { mdTemplate: template }).get('a');
    expect(a.attributes('href')).toBe(href);
    expect(a.attributes('target')).toBe('_blank');
    expect(a.attributes('rel')).toBe('noopener noreferrer');
    // Markdown links are not marked external: no picture, no "Opens new tab".
    expect(a.find('svg').exists()).toBe(false);
    expect(a.attributes('aria-label')).not.toContain('Opens new tab');
  });

  // The hash is dropped and the rest is used as the route, so #/settings ends up as /settings.
  it('turns an in-app hash route into a route link', () => {
    const a = mountWith(Markdown, { mdTemplate: '[open](#/settings)' }).get('a');
    expect(a.attributes('href')).toBe('/settings');
  });

  // Refused targets leave no anchor at all, rather than an anchor with an emptied href. The
  // upper-case row matters because URL schemes are case-insensitive, and the last row writes the
  // anchor as raw HTML, which must not become an element either.
  it.each([
    ['[click](javascript:alert(1))'],
    ['[click](JAVASCRIPT:alert(1))'],
    ['[click](vbscript:msgbox(1))'],
    ['[click](data:text/html;base64,PHNjcmlwdD4=)'],
    ['[click](file:///etc/passwd)'],
    ['[click](ftp://example.com/x)'],
    ['<a href="javascript:alert(1)">click</a>'],
  ])('makes no link of %s', (template) => {
    const w = mountWith(Markdown, { mdTemplate: template });
    expect(w.find('a').exists()).toBe(false);
    expect(w.element.querySelector('[href]')).toBeNull();
  });

  // The last row is proper Markdown syntax, not HTML: pictures are left out in that form too.
  it.each([
    ['an inline picture with a handler', 'x <img src=x onerror=alert(1)> y'],
    ['a picture inside emphasis', '*<img src=x onerror=alert(1)>*'],
    ['a script', '<script>alert(1)</script>'],
    ['a Markdown picture', '![pic](https://example.com/p.png)'],
  ])('never lets raw markup through: %s', (_, template) => {
    const w = mountWith(Markdown, { mdTemplate: template });
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('script').exists()).toBe(false);
    expect(w.element.querySelector('[onerror]')).toBeNull();
  });

  it('shows an element tag as text', () => {
    const w = mountWith(Markdown, { mdTemplate: 'a <b>tag</b>' });
    expect(w.find('b').exists()).toBe(false);
    // The tags come out as visible characters; had they been parsed, the text would read "a tag".
    expect(w.text()).toBe('a <b>tag</b>');
  });

  it('draws emphasis, strong and code as markup', () => {
    const w = mountWith(Markdown, { mdTemplate: '*a* **b** `c`' });
    expect(w.get('em').text()).toBe('a');
    expect(w.get('strong').text()).toBe('b');
    expect(w.get('code').text()).toBe('c');
  });

  it('breaks lines only as a block, and keeps the choice made at creation', async () => {
    expect(mountWith(Markdown, { mdTemplate: 'a\nb', isBlock: true }).findAll('br')).toHaveLength(1);
    const inline = mountWith(Markdown, { mdTemplate: 'a\nb' });
    expect(inline.findAll('br')).toHaveLength(0);
    // Line breaks are settled when the component is created, whereas the root tag follows the
    // current isBlock. After this update the new text is drawn in a DIV but still without a br, so
    // a caller that needs breaks must set isBlock from the start.
    await inline.setProps({ isBlock: true, mdTemplate: 'c\nd' });
    expect(inline.findAll('br')).toHaveLength(0);
    expect(inline.element.tagName).toBe('DIV');
  });

  it('redraws when the template changes', async () => {
    const w = mountWith(Markdown, { mdTemplate: 'one' });
    await w.setProps({ mdTemplate: '**two**' });
    expect(w.get('strong').text()).toBe('two');
  });

  it('gives links the surrounding colour with isLinkMatchText', () => {
    const a = mountWith(Markdown, { mdTemplate: '[x](https://example.com)', isLinkMatchText: true }).get('a');
    expect(a.classes().length).toBeGreaterThan(2);
    const plain = mountWith(Markdown, { mdTemplate: '[x](https://example.com)' }).get('a');
    // The first link has more than two classes and exactly one more than the plain link, so the
    // plain link carries at least two and the prop adds one. The name of the added class is not
    // checked.
    expect(a.classes().length).toBe(plain.classes().length + 1);
  });
});

describe('MarkdownBlock and MarkdownInline', () => {
  it('block breaks two lines and stands in a div; inline keeps one line in a span', () => {
    const block = mountWith(MarkdownBlock, { mdTemplate: 'a\nb' });
    expect(block.element.tagName).toBe('DIV');
    expect(block.findAll('br')).toHaveLength(1);
    const inline = mountWith(MarkdownInline, { mdTemplate: 'a\nb' });
    expect(inline.element.tagName).toBe('SPAN');
    expect(inline.findAll('br')).toHaveLength(0);
  });

  it('inline given isBlock behaves as block', () => {
    // The inline variant's choice is only a default: an isBlock from the caller wins over it.
    const w = mountWith(MarkdownInline, { mdTemplate: 'a\nb', isBlock: true });
    expect(w.element.tagName).toBe('DIV');
    expect(w.findAll('br')).toHaveLength(1);
  });

  it('hands attributes such as a class to the Markdown element', () => {
    const w = mountWith(MarkdownBlock, { mdTemplate: 'x', class: 'page-class' });
    // The classes are read from the root element, so the class has to pass through MarkdownBlock
    // to the element that Markdown draws.
    expect(w.classes()).toContain('page-class');
  });
});

describe('TextMarkdownSwitcher', () => {
  it('shows asterisks literally without Markdown', () => {
    const w = mountWith(TextMarkdownSwitcher, { text: '**bold**' });
    // Without isMarkdown the text goes into an element with this test id, which the Notification
    // tests look up too.
    expect(w.attributes('data-test-id')).toBe('TextMarkdownSwitcher__text');
    expect(w.text()).toBe('**bold**');
  });

  it('draws the word bold inside a div with Markdown on', () => {
    const w = mountWith(TextMarkdownSwitcher, { text: '**bold**', isMarkdown: true });
    expect(w.element.tagName).toBe('DIV');
    expect(w.get('strong').text()).toBe('bold');
  });
});

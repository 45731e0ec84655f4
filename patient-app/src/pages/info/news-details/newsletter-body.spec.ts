/*
 * Checks how newsletterBody chooses among a record's three body fields and what it does to the
 * chosen one. The content type decides which field is tried first; the others serve only when that
 * one is blank.
 */
import { newsletterBody } from './newsletter-body';

describe('newsletterBody', () => {
  // In the last row message_html is only spaces, which counts as empty, so HTML falls back to
  // message. A missing content type is treated as rich text.
  it.each([
    ['Rich Text', { message: '<p>rich</p>', message_md: '# md', message_html: '<b>html</b>' }, '<p>rich</p>'],
    ['HTML', { message: '<p>stale</p>', message_html: '<div>html</div>' }, '<div>html</div>'],
    [undefined, { message: '<p>older site</p>' }, '<p>older site</p>'],
    ['HTML', { message: '<p>kept</p>', message_html: '  ' }, '<p>kept</p>'],
  ])('for %j takes the field it names, or another filled one', (content_type, fields, body) => {
    expect(newsletterBody({ content_type, ...fields })).toBe(body);
  });

  it('turns Markdown into markup, leaving raw markup in it for the sanitiser', () => {
    const body = newsletterBody({
      content_type: 'Markdown',
      message: '<p>stale</p>',
      message_md:
        '## Give blood\n\nOn **Saturday**.\n\n- one\n- two\n\n[guide](https://x.example/d) <img src=x onerror=alert(1)>',
    });
    expect(body).toContain('<h2>Give blood</h2>');
    expect(body).toContain('<strong>Saturday</strong>');
    expect(body).toContain('<li>two</li>');
    expect(body).toContain('<a href="https://x.example/d">guide</a>');
    expect(body).toContain('onerror');
    // The filled message_md wins, so message is not consulted.
    expect(body).not.toContain('stale');
  });

  it('is empty without a record or a body', () => {
    expect(newsletterBody(undefined)).toBe('');
    expect(newsletterBody({ content_type: 'Markdown' })).toBe('');
  });
});

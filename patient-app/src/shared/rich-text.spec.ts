/*
 * Tests the two string functions behind `RichText` without rendering a component.
 * `resolvePictures` is checked both through the address its picture ends up with and through the
 * exact markup returned, while `linkTarget` gets one table of addresses that open and one of
 * values that must give undefined.
 */
import { linkTarget, resolvePictures } from './rich-text';

const HIS = 'https://his.orvana-doreva.example';

describe('resolvePictures', () => {
  // The address the picture keeps; null when the picture was taken out.
  const src = (html: string) => {
    // Parsing the result again lets the table compare the attribute's value, free of HTML
    // escaping. A missing element gives null, which tells a removed picture from one with an empty
    // address.
    const img = new DOMParser().parseFromString(resolvePictures(html, HIS), 'text/html').querySelector('img');
    return img ? img.getAttribute('src') : null;
  };

  it.each([
    ['/files/news/heart-week.svg', HIS + '/files/news/heart-week.svg'],
    ['https://cdn.orvana-doreva.example/a.png', 'https://cdn.orvana-doreva.example/a.png'],
    ['http://his.orvana-doreva.example/files/b.png', 'http://his.orvana-doreva.example/files/b.png'],
    ['//evil.example/x.png', null],
    ['/\\evil.example/x.png', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['files/no-leading-slash.png', null],
    ['', null],
  ])('gives a picture named %j the address %j', (given, expected) => {
    expect(src(`<p>x</p><img src="${given}" alt="">`)).toBe(expected);
  });

  // The onclick is expected to survive: this step only handles pictures, and dropping handlers is
  // left to the sanitiser. Markup without an img is returned as it came, without being parsed and
  // serialised.
  it('drops srcset and leaves the rest of the markup as it was', () => {
    const html = resolvePictures('<p onclick="x()">a</p><img srcset="/a.png 2x" src="/files/a.png">', HIS);
    expect(html).toBe(`<p onclick="x()">a</p><img src="${HIS}/files/a.png">`);
    expect(resolvePictures('<p>no pictures</p>', HIS)).toBe('<p>no pictures</p>');
    expect(resolvePictures(undefined, HIS)).toBe('');
  });

  it('takes a picture without a usable address out whole, keeping the text around it', () => {
    expect(
      resolvePictures('<p>a<img src="javascript:x()" alt="Map" width="300" height="200">b</p>', HIS),
    ).toBe('<p>ab</p>');
    expect(resolvePictures('<p>a</p><img alt="no address">', HIS)).toBe('<p>a</p>');
  });
});

describe('linkTarget', () => {
  // The result is the parsed URL's href, so it may differ from the input: the last row loses its
  // spaces and gets a lower-case scheme and host, while the path keeps its capital A.
  it.each([
    ['https://www.orvana-doreva.example/heart-week', 'https://www.orvana-doreva.example/heart-week'],
    ['http://x.example', 'http://x.example/'],
    ['mailto:visitors@orvana-doreva.example', 'mailto:visitors@orvana-doreva.example'],
    ['tel:+96265000150', 'tel:+96265000150'],
    ['/app/newsletter', HIS + '/app/newsletter'],
    ['  HTTPS://X.example/A ', 'https://x.example/A'],
  ])('opens %j as %j', (href, address) => {
    expect(linkTarget(href, HIS)).toBe(address);
  });

  // Some rows are stopped before parsing: the URL parser would read the back slashes as "//" and
  // skip the tab inside "javascript". "mailto:" does parse, but is refused for its empty path.
  it.each([
    'javascript:window.__orvhInjected=1',
    'unsafe:javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'capacitor://localhost/_capacitor_file_/x',
    'ftp://files.example',
    'https:\\\\evil.example',
    'java\tscript:alert(1)',
    'mailto:',
    '#top',
    '',
    null,
    undefined,
  ])('opens nothing for %j', (href) => {
    expect(linkTarget(href, HIS)).toBeUndefined();
  });
});

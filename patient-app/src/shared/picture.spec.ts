/*
 * Covers the two stages of showing a picture: building its address from a base and a path, and
 * reacting when that address fails to load. A path becomes an address only if it starts with a
 * single slash and stays below the base; otherwise the caller's fallback is returned. The second
 * half drives a real img element through a host component and follows it from address to fallback
 * to hidden, and back to visible on a new address.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AVATAR_PICTURE, NO_PICTURE, Picture, pictureUrl } from './picture';

describe('pictureUrl', () => {
  const base = 'https://his.example';

  it.each<[unknown, string]>([
    ['/files/dr-amal.jpg', 'https://his.example/files/dr-amal.jpg'],
    ['/files/Dr Amal (1).png', 'https://his.example/files/Dr%20Amal%20(1).png'],
    ['/files/logo.png?v=2', 'https://his.example/files/logo.png?v=2'],
    ['/files/../private/x.png', 'https://his.example/private/x.png'],
  ])('%j -> %s', (path, expected) => {
    // A slash at the end of the base must make no difference, so joining may neither double nor
    // lose one.
    expect(pictureUrl(base, path)).toBe(expected);
    expect(pictureUrl(base + '/', path)).toBe(expected);
  });

  // URL parsing reads a back slash as a slash and drops tabs, so both of those rows would
  // otherwise name another host. Glued to the base, '.evil.example' would extend its host name.
  // Even a full address on the same host is refused: the form decides, not the host.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['a number', 42],
    ['a relative path', 'files/x.png'],
    ['a host-like relative path', '.evil.example/x.png'],
    ['a protocol-relative address', '//evil.example/x.png'],
    ['a back slash after the slash', '/\\evil.example/x.png'],
    ['a tab between the slashes', '/\t/evil.example/x.png'],
    ['a full address of another host', 'https://evil.example/x.png'],
    ['a full address of the same host', 'https://his.example/files/x.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('%s gets the fallback', (_name, path) => {
    expect(pictureUrl(base, path)).toBe(AVATAR_PICTURE);
    expect(pictureUrl(base, path, NO_PICTURE)).toBe(NO_PICTURE);
  });

  // Plain URL resolution of a path with a leading slash would drop '/api', so the path has to be
  // appended to the base. In the last row the address after the slash therefore remains mere path
  // text on patients.example.
  it.each<[string, unknown, string]>([
    ['/files/dr-amal.jpg', 'https://patients.example/api/files/dr-amal.jpg', 'a path of its own'],
    ['/files/a b.png', 'https://patients.example/api/files/a%20b.png', 'a blank'],
    ['/https://evil.example/x.png', 'https://patients.example/api/https://evil.example/x.png', 'an address'],
  ])('below a base with a path: %j -> %s (%s)', (path, expected) => {
    expect(pictureUrl('https://patients.example/api', path)).toBe(expected);
    expect(pictureUrl('https://patients.example/api/', path)).toBe(expected);
  });

  it('a path may not climb out of the base', () => {
    // '/api/../private/files/x.png' resolves to '/private/files/x.png', which is no longer below
    // '/api'.
    expect(pictureUrl('https://patients.example/api', '/../private/files/x.png')).toBe(AVATAR_PICTURE);
    expect(pictureUrl('https://patients.example/api', '/files/../../x.png')).toBe(AVATAR_PICTURE);
  });

  it('an unusable base gives the fallback', () => {
    expect(pictureUrl('not a url', '/files/x.png')).toBe(AVATAR_PICTURE);
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Picture],
  template: `<img [picture]="address()" [fallback]="fallback()" alt="" />`,
})
class PictureHost {
  readonly address = signal('https://his.example/files/dr-amal.jpg');
  readonly fallback = signal(AVATAR_PICTURE);
}

describe('Picture', () => {
  function render() {
    const fixture = TestBed.createComponent(PictureHost);
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    return { fixture, img };
  }

  it('shows the address, and the fallback once the picture fails to load', () => {
    const { fixture, img } = render();
    expect(img.getAttribute('src')).toBe('https://his.example/files/dr-amal.jpg');
    img.dispatchEvent(new Event('error'));
    // No change detection runs between the event and this check, so the error handling must update
    // the element at once.
    expect(img.getAttribute('src')).toBe(AVATAR_PICTURE);
    expect(img.hidden).toBe(false);
    // A failing fallback is not retried in a loop: the element is hidden, no broken picture drawn.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(AVATAR_PICTURE);
    expect(img.hidden).toBe(true);

    // A new address clears the earlier failures, so the element shows again and may fall back
    // anew.
    fixture.componentInstance.address.set('https://his.example/files/other.jpg');
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe('https://his.example/files/other.jpg');
    expect(img.hidden).toBe(false);
  });

  it('with no fallback picture, a failed or missing picture hides the element', () => {
    const { fixture, img } = render();
    fixture.componentInstance.fallback.set(NO_PICTURE);
    fixture.componentInstance.address.set(NO_PICTURE);
    fixture.detectChanges();
    expect(img.hidden).toBe(true);
    expect(img.hasAttribute('src')).toBe(false);

    fixture.componentInstance.address.set('https://his.example/files/logo.png');
    fixture.detectChanges();
    expect(img.hidden).toBe(false);
    // There is no second picture to try here, so the first error already hides the element.
    img.dispatchEvent(new Event('error'));
    expect(img.hidden).toBe(true);
  });
});

import { AVATAR_PICTURE, NO_PICTURE, pictureUrl } from './picture';

describe('pictureUrl', () => {
  const base = 'https://his.example';

  it.each<[unknown, string]>([
    ['/files/dr-amal.jpg', 'https://his.example/files/dr-amal.jpg'],
    ['/files/Dr Amal (1).png', 'https://his.example/files/Dr%20Amal%20(1).png'],
    ['/files/logo.png?v=2', 'https://his.example/files/logo.png?v=2'],
    ['/files/../private/x.png', 'https://his.example/private/x.png'],
  ])('%j -> %s', (path, expected) => {
    expect(pictureUrl(base, path)).toBe(expected);
    expect(pictureUrl(base + '/', path)).toBe(expected);
  });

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

  it('an unusable base gives the fallback', () => {
    expect(pictureUrl('not a url', '/files/x.png')).toBe(AVATAR_PICTURE);
  });
});

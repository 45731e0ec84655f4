import { contactButtons, faxNumber, mailLink, phoneLink, websiteLink } from './contact-links';

describe('websiteLink', () => {
  it.each([
    ['https://www.orvana-doreva.example', 'https://www.orvana-doreva.example'],
    ['http://ORVANA-DOREVA.example/About', 'http://ORVANA-DOREVA.example/About'],
    ['www.orvana-doreva.example', 'https://www.orvana-doreva.example'],
    ['  www.orvana-doreva.example:8443/news ', 'https://www.orvana-doreva.example:8443/news'],
    ['//www.orvana-doreva.example', 'https://www.orvana-doreva.example'],
  ])('opens %j as %j', (value, address) => {
    expect(websiteLink(value)).toBe(address);
  });

  it.each([
    undefined,
    '',
    '   ',
    'javascript:alert(1)',
    'JavaScript://www.x.example/%0Aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://files.x.example',
    'not a web site',
    'orvana',
    'https://user:secret@www.x.example',
    'https://www.x.example\\@evil.example',
    42,
  ])('hides the button for %j', (value) => {
    expect(websiteLink(value)).toBeUndefined();
  });
});

describe('mailLink', () => {
  it.each([
    ['info@orvana-doreva.example', 'mailto:info@orvana-doreva.example'],
    [' Info@Orvana-Doreva.example ', 'mailto:Info@Orvana-Doreva.example'],
    ['first.last+news@x.example', 'mailto:first.last%2Bnews@x.example'],
    // A question mark is allowed in an address, and encoded it cannot start the query.
    ['info?cc=evil@x.example', 'mailto:info%3Fcc%3Devil@x.example'],
  ])('opens %j as %j', (value, address) => {
    expect(mailLink(value)).toBe(address);
  });

  it.each([
    'info@orvana-doreva.example?cc=evil@x.example',
    'info@orvana-doreva.example?body=hello',
    'info@orvana-doreva.example&body=hello',
    'info@orvana-doreva.example#x',
    'a@b@x.example',
    'info@localhost',
    'info @x.example',
    'info@x.example\nbcc:evil@x.example',
    '@x.example',
    'info@',
    'info',
    '',
    undefined,
  ])('hides the button for %j', (value) => {
    expect(mailLink(value)).toBeUndefined();
  });
});

describe('phone and fax', () => {
  it.each([
    ['+962 6 500 0100', 'tel:+96265000100'],
    ['(06) 500-0100', 'tel:065000100'],
    ['+962+6;500,0100#', 'tel:+96265000100'],
  ])('dials %j as %j', (value, address) => {
    expect(phoneLink(value)).toBe(address);
  });

  it.each(['', '   ', 'call us', '+1', undefined, null])('hides the button for %j', (value) => {
    expect(phoneLink(value)).toBeUndefined();
    expect(faxNumber(value)).toBeUndefined();
  });
});

describe('contactButtons', () => {
  it('shows the usable buttons in order, web site and e-mail texts in lower case, others as stored', () => {
    const buttons = contactButtons({
      website: 'WWW.Orvana-Doreva.example',
      email: 'info@x.example?cc=evil@y.example',
      phone_no: '+962 6 500 0100',
      fax: '+962 6 500 0199',
    });
    expect(buttons).toEqual([
      { kind: 'website', text: 'www.orvana-doreva.example', href: 'https://WWW.Orvana-Doreva.example' },
      { kind: 'phone', text: '+962 6 500 0100', href: 'tel:+96265000100' },
      { kind: 'fax', text: '+962 6 500 0199' },
    ]);
  });

  it('shows nothing without a company record', () => {
    expect(contactButtons(undefined)).toEqual([]);
    expect(contactButtons({})).toEqual([]);
  });
});

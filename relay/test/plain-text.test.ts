/*
 * Checks that `plainText` turns HIS messages into short text without markup, links or internal
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from '../src/his/plain-text.js';

describe('HIS messages shown to the patient', () => {
  // Escaped tags must go as well as plain ones, a script goes together with its content, and
  // `<br>` leaves a space so that words do not run together.
  it.each([
    [
      'Practitioner <a href="/app/healthcare-practitioner/HLC-PRAC-2026-00001"><b>Dr Sami</b></a> has no <strong>unit</strong>.',
      'Practitioner Dr Sami has no unit.',
    ],
    ['Call &lt;b&gt;now&lt;/b&gt; &amp; see&nbsp;us &#1605;&#x0631;', 'Call now & see us مر'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;Closed', 'Closed'],
    ['See https://his.example/app/x, www.example.com and mailto:a@b.example today', 'See and today'],
    ['Open /app/patient-appointment/HLC-APP-2026-00001 or /files/x.pdf', 'Open or'],
    ['<img src=x onerror=alert(1)>Line one<br>line two', 'Line one line two'],
  ])('%s', (message, text) => {
    expect(plainText(message)).toBe(text);
  });

  it('keeps a long message to 300 characters', () => {
    expect(plainText('a'.repeat(1000))).toHaveLength(300);
  });
});

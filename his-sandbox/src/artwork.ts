/** Simple pictures drawn for the seeded records (SVG). */

const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Folds the text into a hue from 0 to 359, so the same text gets the same colour each time. Each
 * step multiplies by 31, adds the character code and reduces modulo 360, which keeps the number
 * small for long text. "AB" gives 65, then (65 * 31 + 66) % 360 = 281; empty text gives 0.
 */
export function hueOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

/**
 * Takes the first letters of at most two words, after dropping a leading "Dr" or "Dr." that is
 * followed by a space: "Dr. Lina Maria Haddad" gives "LM". Empty pieces are filtered out before
 * w[0] is read, since an empty string has no first character to upper-case. A blank name gives an
 * empty string.
 */
function initials(name: string): string {
  return name
    .replace(/^Dr\.?\s+/i, '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
}

/** Head-and-shoulders portrait; doctors wear a white coat and a stethoscope. */
export function portrait(name: string, options: { doctor: boolean; long_hair?: boolean }): string {
  // The hue of the name drives the skin, hair, clothing and background colours, so a person's
  // picture stays the same between calls. Changing hueOf would recolour the portraits.
  const hue = hueOf(name);
  // Skin uses the lowest two bits of the hue and hair the next two, so the two choices vary
  // separately. For hue 281, 281 % 4 = 1 picks the second skin tone, and 281 >> 2 = 70, 70 % 4 = 2
  // picks the third hair colour.
  const skin = ['#f1c7a5', '#d9a47c', '#b57b55', '#8d5a3b'][hue % 4];
  const hair = ['#2b1d14', '#4a2f1f', '#1b1b1b', '#6b4b2a'][(hue >> 2) % 4];
  const coat = options.doctor ? '#ffffff' : `hsl(${(hue + 40) % 360} 45% 45%)`;
  // Long hair is a separate shape because it has to be painted before the shoulders, neck and
  // face, which then cover its middle.
  const hairBack = options.long_hair
    ? `<path d="M62 92 Q60 40 100 38 Q140 40 138 92 L146 150 L54 150 Z" fill="${hair}"/>`
    : '';
  // Holds the tube, the chest piece and a red badge with a white cross. It goes in after the coat,
  // as SVG paints later elements over earlier ones.
  const stethoscope = options.doctor
    ? `<path d="M82 150 Q80 178 100 184 Q120 178 118 150" fill="none" stroke="#37474f" stroke-width="4"/>
       <circle cx="100" cy="186" r="6" fill="#90a4ae" stroke="#37474f" stroke-width="3"/>
       <rect x="126" y="166" width="22" height="22" rx="3" fill="#e53935"/>
       <path d="M137 170 v14 M130 177 h14" stroke="#fff" stroke-width="4"/>`
    : '';
  // Element order is the layering: background, back hair, clothes, neck, face, front hair,
  // features, stethoscope, initials. The name reaches the markup only through esc, because a raw
  // quote or "<" would end the attribute or open a tag; "&" becomes "&#38;".
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img" aria-label="${esc(name)}">
  <rect width="200" height="200" fill="hsl(${hue} 55% 85%)"/>
  <circle cx="170" cy="30" r="40" fill="hsl(${hue} 55% 78%)"/>
  ${hairBack}
  <path d="M30 200 Q34 140 100 136 Q166 140 170 200 Z" fill="${coat}" stroke="#cfd8dc" stroke-width="2"/>
  ${options.doctor ? '<path d="M100 138 L86 200 M100 138 L114 200" stroke="#b0bec5" stroke-width="3"/>' : ''}
  <rect x="88" y="112" width="24" height="28" rx="8" fill="${skin}"/>
  <ellipse cx="100" cy="88" rx="32" ry="38" fill="${skin}"/>
  <path d="M66 84 Q66 46 100 46 Q134 46 134 84 Q122 62 100 62 Q80 62 66 84 Z" fill="${hair}"/>
  <circle cx="88" cy="90" r="3.5" fill="#263238"/><circle cx="112" cy="90" r="3.5" fill="#263238"/>
  <path d="M90 108 Q100 115 110 108" fill="none" stroke="#6d4c41" stroke-width="3" stroke-linecap="round"/>
  ${stethoscope}
  <text x="14" y="190" font-family="sans-serif" font-size="16" font-weight="bold" fill="hsl(${hue} 40% 35%)">${esc(initials(name))}</text>
</svg>`;
}

/**
 * Symbols are drawn for the 200 by 200 view box, around the pale circle at (100, 104). Parts in
 * currentColor take the color attribute that departmentPicture sets on the svg element, so they
 * match the panel. The strings are inserted as markup without escaping and must stay valid SVG.
 */
const GLYPHS: Record<string, string> = {
  heart:
    '<path d="M100 150 L58 108 Q40 88 58 70 Q78 52 100 76 Q122 52 142 70 Q160 88 142 108 Z" fill="#fff"/>',
  eye: '<path d="M44 104 Q100 50 156 104 Q100 158 44 104 Z" fill="#fff"/><circle cx="100" cy="104" r="20" fill="currentColor"/>',
  tooth:
    '<path d="M66 66 Q100 52 134 66 Q146 96 128 118 L120 154 Q112 160 106 130 L100 116 L94 130 Q88 160 80 154 L72 118 Q54 96 66 66 Z" fill="#fff"/>',
  bone: '<path d="M62 78 a14 14 0 1 1 18 -10 L128 116 a14 14 0 1 1 10 18 a14 14 0 1 1 -18 10 L72 96 a14 14 0 1 1 -10 -18 Z" fill="#fff"/>',
  child:
    '<circle cx="100" cy="78" r="22" fill="#fff"/><path d="M68 156 Q70 108 100 106 Q130 108 132 156 Z" fill="#fff"/>',
  brain:
    '<path d="M100 62 Q76 50 62 72 Q44 82 56 104 Q50 128 74 134 Q86 152 100 140 Q114 152 126 134 Q150 128 144 104 Q156 82 138 72 Q124 50 100 62 Z" fill="#fff"/><path d="M100 64 V140" stroke="currentColor" stroke-width="4"/>',
  skin: '<circle cx="100" cy="104" r="46" fill="#fff"/><circle cx="86" cy="92" r="7" fill="currentColor"/><circle cx="114" cy="112" r="9" fill="currentColor"/><circle cx="96" cy="124" r="5" fill="currentColor"/>',
  flask: '<path d="M88 54 H112 V88 L144 146 Q146 156 134 156 H66 Q54 156 56 146 L88 88 Z" fill="#fff"/>',
  cross: '<path d="M86 56 H114 V90 H148 V118 H114 V152 H86 V118 H52 V90 H86 Z" fill="#fff"/>',
};

/** A square department picture: a coloured panel with one white symbol. */
export function departmentPicture(label: string, glyph: keyof typeof GLYPHS | string): string {
  // Only the label decides the colours; the glyph decides just the symbol, and a name not in
  // GLYPHS falls back to the cross.
  const hue = hueOf(label);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img" aria-label="${esc(label)}" color="hsl(${hue} 60% 42%)">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue} 65% 55%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360} 60% 40%)"/>
  </linearGradient></defs>
  <rect width="200" height="200" rx="24" fill="url(#g)"/>
  <circle cx="100" cy="104" r="74" fill="#ffffff" fill-opacity="0.15"/>
  ${GLYPHS[glyph] ?? GLYPHS.cross}
</svg>`;
}

/** The hospital's logo: a crescent of leaves around a cross-and-heart, with its name (room left for wide fonts). */
export function hospitalLogo(): string {
  // Fixed artwork with no input. The heart is painted last of the shapes so that it lies on the
  // white cross. The name starts at x = 126, which leaves 294 units for whatever sans-serif font
  // the viewer has.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="120" viewBox="0 0 420 120" role="img" aria-label="Orvana Doreva Hospital">
  <circle cx="60" cy="60" r="52" fill="#0b6e6e"/>
  <path d="M60 16 A44 44 0 1 0 104 60 A34 34 0 1 1 60 16 Z" fill="#7ccfc4"/>
  <path d="M50 34 H70 V50 H86 V70 H70 V86 H50 V70 H34 V50 H50 Z" fill="#ffffff"/>
  <path d="M60 74 L52 66 Q48 61 52 57 Q56 53 60 58 Q64 53 68 57 Q72 61 68 66 Z" fill="#e53935"/>
  <text x="126" y="56" font-family="sans-serif" font-size="30" font-weight="bold" fill="#0b6e6e">Orvana Doreva</text>
  <text x="126" y="88" font-family="sans-serif" font-size="22" fill="#37807a" letter-spacing="6">HOSPITAL</text>
</svg>`;
}

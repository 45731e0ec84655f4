import { Locator } from '@playwright/test';

/**
 * The text of an element as drawn on the screen, read left to right and line by line from the top: each
 * character's box, in place of the order it has in the page. A value that the bidirectional algorithm
 * reorders inside a right-to-left line ("70 - 99" drawn as "99 - 70") reads here as drawn.
 */
export function visualText(element: Locator): Promise<string> {
  return element.evaluate((root) => {
    const glyphs: { x: number; y: number; height: number; char: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getClientRects()[0];
        if (!box || box.width === 0) continue;
        glyphs.push({
          x: box.left + box.width / 2,
          y: box.top + box.height / 2,
          height: box.height,
          char: text[i],
        });
      }
    }
    // Lines top to bottom (glyphs whose middles lie within half a line of each other), each left to right.
    glyphs.sort((a, b) => a.y - b.y);
    const lines: (typeof glyphs)[] = [];
    for (const glyph of glyphs) {
      const line = lines.at(-1);
      if (line && Math.abs(line[0].y - glyph.y) < line[0].height / 2) line.push(glyph);
      else lines.push([glyph]);
    }
    return lines
      .map((line) =>
        line
          .sort((a, b) => a.x - b.x)
          .map((glyph) => glyph.char)
          .join(''),
      )
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
  });
}

/**
 * Whether a line runs right to left from the first element to the second: the second ends left of where
 * the first ends (beside it, or under it when it moved to the next line).
 */
export async function runsRightToLeft(first: Locator, second: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([first.boundingBox(), second.boundingBox()]);
  return !!a && !!b && a.x + a.width >= b.x + b.width - 1;
}

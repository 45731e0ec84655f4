// The web app's icons from the one source artwork (patient-app/resources/icon.svg): the manifest's icons, the
// apple-touch icon and favicon.ico (one 32 pixel PNG inside, which browsers scale down). The artwork has a
// handful of flat colours, so each picture is a 16-colour palette PNG: the browser fetches a fraction of a
// full-colour file's bytes (the favicon and the manifest's icon are part of every first load).
// Run: node scripts/web-icons.mjs   (after changing the artwork; the files are kept in git)
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'patient-app');
const artwork = readFileSync(join(app, 'resources', 'icon.svg'));

/** The artwork at `size` pixels as a palette PNG. */
function png(size) {
  return sharp(artwork, { density: Math.max(72, Math.ceil((72 * size) / 1024)) })
    .resize(size, size)
    .png({ palette: true, colours: 16, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

/** An ICO file holding the PNGs as they are (every browser in use reads PNG entries). */
function ico(entries) {
  const header = Buffer.alloc(6 + 16 * entries.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(entries.length, 4);
  let offset = header.length;
  entries.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size % 256, at);
    header.writeUInt8(size % 256, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...entries.map((entry) => entry.data)]);
}

const files = {
  'public/icons/icon-192.png': await png(192),
  'public/icons/icon-512.png': await png(512),
  'public/icons/apple-touch-icon.png': await png(180),
  'public/favicon.ico': ico([{ size: 32, data: await png(32) }]),
};
for (const [file, data] of Object.entries(files)) {
  writeFileSync(join(app, file), data);
  console.log(`${file.padEnd(36)} ${data.length} bytes`);
}

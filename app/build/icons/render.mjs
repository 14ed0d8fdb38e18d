// Renders the tab icons from the SVG sources beside this script:
//   node app/build/icons/render.mjs
// Each source is drawn in the plain grey; the selected variant swaps in the brand blue
// and tints the shapes marked class="f".
import { readFile, writeFile, readdir, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = fileURLToPath(new URL('.', import.meta.url));
const out = fileURLToPath(new URL('../../src/static/tabbar_icon/', import.meta.url));
const BLUE = '#2f6bff';

await mkdir(out, { recursive: true });
for (const file of (await readdir(here)).filter((f) => f.endsWith('.svg'))) {
  const name = file.replace(/\.svg$/, '');
  const plain = await readFile(here + file, 'utf8');
  const selected = plain
    .replaceAll('stroke="#999999"', `stroke="${BLUE}"`)
    .replaceAll('class="f" fill="none"', `fill="${BLUE}" fill-opacity="0.18"`);
  for (const [suffix, svg] of [['', plain], ['_selected', selected]]) {
    const png = await sharp(Buffer.from(svg)).resize(96, 96).png({ compressionLevel: 9, palette: true }).toBuffer();
    await writeFile(`${out}${name}${suffix}.png`, png);
    console.log(`${name}${suffix}.png  ${png.length} B`);
  }
}

// Renders our own mark (src/imegs/source/mark.svg) to the PNG assets and the install icons.
// Run: node scripts/draw_images.mjs   (needs Debian's chromium, or CHROME_PATH)
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const mark = readFileSync(join(root, 'src/imegs/source/mark.svg'), 'utf8');

const findChromium = () => {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
};

// [file, pixel size, background (null: transparent), share of the side the mark takes]
const outputs = [
  ['src/imegs/icon-transparent-1024.png', 1024, null, 1],
  ['src/imegs/masaro.png', 512, null, 1],
  // what the app draws: three device pixels per CSS pixel at the size each logo is shown
  ['src/imegs/masaro-144.png', 144, null, 1],
  ['src/imegs/masaro-144.webp', 144, null, 1],
  ['src/imegs/icon-transparent-192.png', 192, null, 1],
  ['src/imegs/icon-transparent-192.webp', 192, null, 1],
  ['public/icons/icon-192.png', 192, '#E0F2F1', 0.86],
  ['public/icons/icon-512.png', 512, '#E0F2F1', 0.86],
  ['public/icons/icon-512-maskable.png', 512, '#E0F2F1', 0.62],
];

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
/** Chromium's own WebP encoder, through a canvas. */
async function toWebp(page, png) {
  const data = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    canvas.getContext('2d').drawImage(img, 0, 0);
    return canvas.toDataURL('image/webp', 0.9).split(',')[1];
  }, png.toString('base64'));
  return Buffer.from(data, 'base64');
}

try {
  const page = await browser.newPage();
  for (const [file, size, background, share] of outputs) {
    await page.setViewportSize({ width: size, height: size });
    const side = Math.round(size * share);
    const rounded = background && share > 0.8 ? `${Math.round(size * 0.22)}px` : '0';
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <div style="width:${size}px;height:${size}px;display:grid;place-items:center;background:${background ?? 'transparent'};border-radius:${rounded}">
          <div style="width:${side}px;height:${side}px">${mark.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div>
        </div></body></html>`,
    );
    const png = await page.screenshot({ omitBackground: background === null || rounded !== '0', clip: { x: 0, y: 0, width: size, height: size } });
    writeFileSync(join(root, file), file.endsWith('.webp') ? await toWebp(page, png) : png);
    console.log(`drew ${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}

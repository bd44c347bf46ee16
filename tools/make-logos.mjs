// Draws the Korvia logos (a mark and the word) and writes them as PNG files with a
// transparent background, using the Chromium that the browser tests drive.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';

/**
 * A fragment without its own svg element, so each output below can set its own size and viewBox.
 * The square runs from 4 to 116 of 120 units.
 */
const mark = `
  <rect x="4" y="4" width="112" height="112" rx="28" fill="#0EA5E9"/>
  <path d="M38 30v60M38 62l30-32M48 52l26 38" stroke="#fff" stroke-width="13"
        stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  <circle cx="86" cy="36" r="9" fill="#10B981"/>`;

function svg(wordColor) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="120" viewBox="0 0 420 120">
    ${mark}
    <text x="140" y="86" font-family="DejaVu Sans, Arial, sans-serif" font-size="76"
          font-weight="700" letter-spacing="-2" fill="${wordColor}">Korvia</text>
  </svg>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
/**
 * The factor of 2 makes the two logos 840 × 240 px.
 */
const page = await browser.newPage({ viewport: { width: 420, height: 120 }, deviceScaleFactor: 2 });
mkdirSync('public/icons', { recursive: true });
for (const [file, color] of [
  ['public/assets/images/logo.png', '#0F172A'],
  ['public/assets/images/logo-white.png', '#FFFFFF'],
]) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg(color)}</body></html>`,
  );
  // omitBackground drops the browser's white page, which would otherwise fill the transparent
  // parts.
  writeFileSync(file, await page.screenshot({ omitBackground: true }));
}
// App icons: the mark alone, and padded variants for maskable and touch icons.
for (const [file, size, padding, background] of [
  ['public/icons/icon-192.png', 192, 0, 'transparent'],
  ['public/icons/icon-512.png', 512, 0, 'transparent'],
  ['public/icons/maskable-512.png', 512, 0.2, '#0EA5E9'],
  ['public/icons/apple-touch-icon.png', 180, 0.1, '#FFFFFF'],
]) {
  await page.setViewportSize({ width: size, height: size });
  // Padding is a share of the size on each side: 512 with 0.2 leaves 512 × 0.6 = 307.2 px for the
  // mark.
  const inner = size * (1 - 2 * padding);
  // The viewBox cuts off the mark's 4-unit margin, so with no padding the blue square reaches the
  // icon's edges.
  await page.setContent(
    `<html><body style="margin:0;background:${background};display:flex;align-items:center;` +
      `justify-content:center;width:${size}px;height:${size}px">` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${inner}" height="${inner}" viewBox="4 4 112 112">${mark}</svg>` +
      `</body></html>`,
  );
  // The page still has its scale factor of 2; scale 'css' writes one pixel per CSS pixel, so
  // icon-192.png is 192 px wide and not 384.
  writeFileSync(
    file,
    await page.screenshot({ omitBackground: background === 'transparent', scale: 'css' }),
  );
}
// tools/make-android-assets.mjs reads this file and strips the outer svg element, so keep the mark
// directly inside it.
writeFileSync(
  'public/assets/images/mark.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${mark}</svg>\n`,
);
await browser.close();

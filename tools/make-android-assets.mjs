// Draws the Android launcher icons and the launch screens from the Korvia mark and logos,
// with the Chromium that the browser tests drive, and writes them into android/app/src/main/res.
// Run after tools/make-logos.mjs whenever the mark or the logos change.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';

const RES = 'android/app/src/main/res';
const ICON_BACKGROUND = '#0EA5E9';
const THEMES = [
  { night: false, background: '#F8FAFC', logo: 'public/assets/images/logo.png' },
  { night: true, background: '#0F172A', logo: 'public/assets/images/logo-white.png' },
];
// Launcher sizes: 48 dp legacy icons, 108 dp adaptive foreground layers.
const DENSITIES = [
  { name: 'mdpi', scale: 1, port: [320, 480] },
  { name: 'hdpi', scale: 1.5, port: [480, 800] },
  { name: 'xhdpi', scale: 2, port: [720, 1280] },
  { name: 'xxhdpi', scale: 3, port: [960, 1600] },
  { name: 'xxxhdpi', scale: 4, port: [1280, 1920] },
];

// The mark of tools/make-logos.mjs without its rounded square: the white K and the green dot.
const GLYPH = `
  <path d="M38 30v60M38 62l30-32M48 52l26 38" stroke="#fff" stroke-width="13"
        stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  <circle cx="86" cy="36" r="9" fill="#10B981"/>`;
const markSvg = readFileSync('public/assets/images/mark.svg', 'utf8');

/** An SVG of `size` px showing the mark's 112-unit square at `fraction` of its width. */
function framed(size, fraction, content) {
  const span = 112 / fraction;
  const origin = 60 - span / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="${origin} ${origin} ${span} ${span}">${content}</svg>`
  );
}

const icons = [
  // Legacy square icon (Android 7): the mark on the 48 dp grid's 44 dp keyline.
  {
    file: 'ic_launcher.png',
    dp: 48,
    svg: (px) => framed(px, 44 / 48, markSvg.replace(/^<svg[^>]*>|<\/svg>\s*$/g, '')),
  },
  // Legacy round icon: a blue disc of 44 dp with the glyph.
  {
    file: 'ic_launcher_round.png',
    dp: 48,
    svg: (px) =>
      framed(px, 44 / 48, `<circle cx="60" cy="60" r="56" fill="${ICON_BACKGROUND}"/>${GLYPH}`),
  },
  // Adaptive foreground (Android 8+): the glyph only, over the ic_launcher_background colour.
  // The mark's square spans 72 of the 108 dp, so the glyph stays inside the 66 dp safe circle
  // whatever mask the launcher applies.
  { file: 'ic_launcher_foreground.png', dp: 108, svg: (px) => framed(px, 72 / 108, GLYPH) },
];

function pngDataUrl(file) {
  return `data:image/png;base64,${readFileSync(file).toString('base64')}`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 100, height: 100 } });

async function shoot(file, width, height, body, transparent) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;` +
      `background:${transparent ? 'transparent' : 'inherit'}">${body}</body></html>`,
  );
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, await page.screenshot({ omitBackground: transparent, scale: 'css' }));
}

for (const density of DENSITIES) {
  for (const icon of icons) {
    const px = Math.round(icon.dp * density.scale);
    await shoot(`${RES}/mipmap-${density.name}/${icon.file}`, px, px, icon.svg(px), true);
  }
}

// Launch screens: the theme's background with its logo centred, a little over half the
// narrow side wide.
async function splash(file, width, height, theme) {
  const logoWidth = Math.round(Math.min(width, height) * 0.55);
  await shoot(
    file,
    width,
    height,
    `<div style="width:100%;height:100%;background:${theme.background};display:flex;` +
      `align-items:center;justify-content:center">` +
      `<img alt="" src="${pngDataUrl(theme.logo)}" style="width:${logoWidth}px;height:auto"></div>`,
    false,
  );
}

for (const theme of THEMES) {
  const night = theme.night ? '-night' : '';
  await splash(`${RES}/drawable${night}/splash.png`, 480, 320, theme);
  for (const density of DENSITIES) {
    const [w, h] = density.port;
    // Resource qualifiers go in Android's fixed order: orientation, night mode, density.
    await splash(`${RES}/drawable-port${night}-${density.name}/splash.png`, w, h, theme);
    await splash(`${RES}/drawable-land${night}-${density.name}/splash.png`, h, w, theme);
  }
}

await browser.close();

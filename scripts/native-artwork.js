// Draws the shells' launcher icons and launch screens from our own artwork
// (src/images/base/light_ic_launcher.svg and light_icon_splash.svg) with Chromium, at the sizes
// the Android and iOS projects ask for. Run it after changing either picture:
// `npm run native:artwork` (needs Chromium: CHROMIUM_PATH, or chromium on PATH).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const art = (name) => readFileSync(join(root, 'src/images/base', name), 'utf8');

const launcher = art('light_ic_launcher.svg');
// Launchers that mask the icon themselves (adaptive Android icons, iOS) get it with square
// corners, so their mask decides the shape.
const squareLauncher = launcher.replace(/rx="21\.88"/g, 'rx="0"');
const splash = art('light_icon_splash.svg');
// The splash picture's own sky, continued beside it where the screen is wider than the picture.
const splashSky = 'linear-gradient(#2C0A57 0%, #19002E 45%, #0C0018 100%)';

const android = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every picture the shells carry: where it goes, its size and what it shows. */
function pictures() {
  const list = [];
  for (const [density, scale] of Object.entries(densities)) {
    const dir = `${android}/mipmap-${density}`;
    const icon = 48 * scale;
    list.push({ out: `${dir}/ic_launcher.png`, w: icon, h: icon, svg: launcher });
    list.push({
      out: `${dir}/ic_launcher_round.png`,
      w: icon,
      h: icon,
      svg: squareLauncher,
      round: true,
    });
    // Adaptive icons: a 108 dp layer of which the launcher shows the middle 72 dp.
    list.push({
      out: `${dir}/ic_launcher_foreground.png`,
      w: 108 * scale,
      h: 108 * scale,
      svg: squareLauncher,
    });
  }
  for (const [density, [w, h]] of Object.entries(splashSizes)) {
    list.push({
      out: `${android}/drawable-port-${density}/splash.png`,
      w,
      h,
      svg: splash,
      sky: true,
    });
    list.push({
      out: `${android}/drawable-land-${density}/splash.png`,
      w: h,
      h: w,
      svg: splash,
      sky: true,
    });
  }
  list.push({ out: `${android}/drawable/splash.png`, w: 480, h: 320, svg: splash, sky: true });
  const ios = 'ios/App/App/Assets.xcassets';
  list.push({
    out: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`,
    w: 1024,
    h: 1024,
    svg: squareLauncher,
  });
  // The launch screen fills the screen with this square, cropped to the phone's shape.
  for (const suffix of ['', '-1', '-2']) {
    list.push({
      out: `${ios}/Splash.imageset/splash-2732x2732${suffix}.png`,
      w: 2732,
      h: 2732,
      svg: splash,
      sky: true,
    });
  }
  return list;
}

function page({ svg, w, h, sky, round }) {
  const inner = svg.replace(/<svg /, '<svg preserveAspectRatio="xMidYMid meet" ');
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: ${w}px; height: ${h}px; overflow: hidden; background: transparent; }
    body { ${sky ? `background: ${splashSky};` : ''} }
    .art { width: 100%; height: 100%; ${round ? 'border-radius: 50%; overflow: hidden;' : ''} }
    .art svg { display: block; width: 100%; height: 100%; }
  </style></head><body><div class="art">${inner}</div></body></html>`;
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  for (const picture of pictures()) {
    await tab.setViewportSize({ width: picture.w, height: picture.h });
    await tab.setContent(page(picture));
    const png = await tab.screenshot({ omitBackground: !picture.sky, type: 'png' });
    writeFileSync(join(root, picture.out), png);
    console.log(`${picture.out} ${picture.w}×${picture.h}`);
  }
} finally {
  await browser.close();
}

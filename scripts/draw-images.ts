/**
 * Draws the app's pictures as SVG and rasterises them with headless Chromium: the
 * pictures the pages import into app/images/, the launcher icons into app/public/,
 * which the build serves as they are (the manifest and index.html name them). Run
 * with `npx tsx scripts/draw-images.ts` after changing a drawing; the PNG files are
 * committed, so neither the build nor the tests need this.
 *
 * Pictures are drawn at the size the pages show them and saved at twice that
 * resolution for high-density screens; the larger ones also at the size shown
 * ("@1x"), which the pages offer to screens of ordinary density.
 */
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

interface Picture {
  file: string;
  /** Where the build finds it: imported by a page, or served by name. */
  folder?: 'images' | 'public';
  width: number;
  height: number;
  scale: number;
  /** Also saved at the size shown, as `name@1x.png`. */
  oneX?: boolean;
  svg: string;
}

const TEAL_DARK = '#206360';
const TEAL = '#26ae90';
/**
 * The names are tried in order, so the lettering depends on the fonts installed on the machine
 * that draws.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

/** The mark: a teal disc with a white cross and a leaf, centred on (cx, cy). */
function mark(cx: number, cy: number, r: number, disc = TEAL_DARK): string {
  // Half the thickness of a cross bar; every measure is a share of the radius, so the mark keeps
  // its proportions at any size. With r = 27 the bars are 14.04 thick.
  const arm = r * 0.26;
  // Half the length of a bar, which also places and sizes the leaf at the lower right: with r = 27
  // it is 16.74, so the cross spans 33.48.
  const len = r * 0.62;
  return `
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${disc}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="none" stroke="${TEAL}" stroke-width="${r * 0.06}"/>
    <rect x="${cx - arm}" y="${cy - len}" width="${arm * 2}" height="${len * 2}" rx="${arm * 0.35}" fill="#ffffff"/>
    <rect x="${cx - len}" y="${cy - arm}" width="${len * 2}" height="${arm * 2}" rx="${arm * 0.35}" fill="#ffffff"/>
    <path d="M ${cx + len * 0.62} ${cy + len * 1.02}
             C ${cx + len * 1.12} ${cy + len * 1.0}, ${cx + len * 1.2} ${cy + len * 0.72}, ${cx + len * 1.16} ${cy + len * 0.6}
             C ${cx + len * 0.8} ${cy + len * 0.58}, ${cx + len * 0.6} ${cy + len * 0.78}, ${cx + len * 0.62} ${cy + len * 1.02} Z"
          fill="${TEAL}"/>`;
}

const logo: Picture = {
  file: 'logo.png',
  width: 300,
  height: 75,
  scale: 2,
  oneX: true,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="75" viewBox="0 0 300 75">
    <rect x="1" y="1" width="298" height="73" rx="14" fill="#ffffff"/>
    <rect x="1" y="1" width="298" height="73" rx="14" fill="none" stroke="#d7ece7" stroke-width="1.5"/>
    ${mark(42, 37.5, 27)}
    <text x="84" y="44" font-family="${FONT}" font-size="33" font-weight="bold" fill="${TEAL_DARK}" letter-spacing="0.5">Zorvek</text>
    <text x="86" y="61" font-family="${FONT}" font-size="11.5" font-weight="bold" fill="${TEAL}" letter-spacing="4.2">TB CASE MOBILE</text>
  </svg>`,
};

const unitPanel: Picture = {
  file: 'unit-panel.png',
  width: 300,
  height: 100,
  scale: 2,
  oneX: true,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="100" viewBox="0 0 300 100">
    <defs>
      <linearGradient id="g" x1="0" y1="1" x2="1" y2="0">
        <stop offset="0" stop-color="#143f3d"/>
        <stop offset="0.6" stop-color="${TEAL_DARK}"/>
        <stop offset="1" stop-color="#2a8f7b"/>
      </linearGradient>
      <pattern id="dots" width="12" height="12" patternUnits="userSpaceOnUse">
        <circle cx="2" cy="2" r="0.9" fill="#ffffff" fill-opacity="0.08"/>
      </pattern>
    </defs>
    <rect width="300" height="100" fill="url(#g)"/>
    <rect width="300" height="100" fill="url(#dots)"/>
    <circle cx="262" cy="18" r="58" fill="#ffffff" fill-opacity="0.07"/>
    <circle cx="292" cy="88" r="36" fill="#ffffff" fill-opacity="0.06"/>
    <circle cx="215" cy="112" r="44" fill="${TEAL}" fill-opacity="0.16"/>
    <path d="M0 86 C 70 72, 140 100, 210 84 S 300 70, 300 70 L 300 100 L 0 100 Z" fill="#0f3331" fill-opacity="0.35"/>
  </svg>`,
};

/**
 * Draws on an 80-unit square shown at 40 pixels; saved at scale 2, one unit becomes one pixel of
 * the file.
 */
function person(background: string, shade: string, female: boolean): string {
  // The long hair reaches down to y = 54, behind the head and to the shoulders, while the short
  // hair is a cap ending at y = 27.
  const hair = female
    ? `<path d="M24 36 C 22 18, 30 11, 40 11 C 50 11, 58 18, 56 36 C 56 44, 58 50, 60 54 L 20 54 C 22 50, 24 44, 24 36 Z" fill="${shade}"/>`
    : `<path d="M27 27 C 27 17, 33 13, 40 13 C 47 13, 53 17, 53 27 C 50 22, 45 20, 40 20 C 35 20, 30 22, 27 27 Z" fill="${shade}"/>`;
  // The small triangle is a neckline, tinted with the background colour over the white body.
  const body = female
    ? `<path d="M14 80 C 14 62, 25 54, 40 54 C 55 54, 66 62, 66 80 Z" fill="#ffffff"/>
       <path d="M33 55 L 40 64 L 47 55 Z" fill="${background}" fill-opacity="0.55"/>`
    : `<path d="M12 80 C 12 62, 24 53, 40 53 C 56 53, 68 62, 68 80 Z" fill="#ffffff"/>
       <path d="M36 54 L 40 60 L 44 54 Z" fill="${background}" fill-opacity="0.55"/>`;
  // Paint order matters: the head, from y = 18 to 44, covers the hair behind it. The short hair is
  // painted again on top, or the head would hide its fringe; the long hair is not, as it would
  // cover the face.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 80 80">
    <rect width="80" height="80" fill="${background}"/>
    ${hair}
    ${body}
    <circle cx="40" cy="31" r="13" fill="#ffffff"/>
    ${female ? '' : hair}
  </svg>`;
}

const male: Picture = { file: 'male.png', width: 40, height: 40, scale: 2, svg: person('#4f86c0', '#2c5a8c', false) };
const female: Picture = { file: 'female.png', width: 40, height: 40, scale: 2, svg: person('#d0709a', '#a84b74', true) };

const leftArrow: Picture = {
  file: 'left-arrow-white.png',
  width: 24,
  height: 24,
  scale: 2,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
    <path d="M20 12 H5 M11.5 5.5 L5 12 L11.5 18.5" fill="none" stroke="#ffffff" stroke-width="2.4"
          stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`,
};

/** Launcher icon: the mark on a full teal square, inside the safe zone of maskable icons. */
function appIcon(size: number): Picture {
  // The drawing uses a 100-unit square whatever the size, and scale 1 makes the file exactly as
  // many pixels wide as its name says. The white disc of radius 33 stays within the maskable safe
  // zone of radius 40 and leaves a ring of 4 units around the mark.
  return {
    file: `icon-${size}.png`,
    folder: 'public',
    width: size,
    height: size,
    scale: 1,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
      <rect width="100" height="100" fill="${TEAL_DARK}"/>
      <circle cx="50" cy="50" r="33" fill="#ffffff"/>
      ${mark(50, 50, 29)}
    </svg>`,
  };
}

const pictures: Picture[] = [logo, unitPanel, male, female, leftArrow, appIcon(192), appIcon(512)];

async function main(): Promise<void> {
  const folderOf = (picture: Picture) => fileURLToPath(new URL(`../app/${picture.folder ?? 'images'}/`, import.meta.url));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const renditions = pictures.flatMap((picture) =>
      picture.oneX ? [picture, { ...picture, file: picture.file.replace(/\.png$/, '@1x.png'), scale: 1 }] : [picture],
    );
    for (const picture of renditions) {
      const context = await browser.newContext({
        viewport: { width: picture.width, height: picture.height },
        deviceScaleFactor: picture.scale,
      });
      const page = await context.newPage();
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        type: 'png',
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      await writeFile(`${folderOf(picture)}${picture.file}`, png);
      await context.close();
      console.log(`${picture.file}: ${picture.width * picture.scale}x${picture.height * picture.scale}`);
    }
  } finally {
    await browser.close();
  }
}

await main();

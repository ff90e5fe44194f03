// Draws every icon and launch screen of the web app and the phone shells from one image,
// src/assets/icons/icon.svg (the mark on the brand blue), and writes them where each platform looks.
//   npm run shell-assets
// scripts/shell-assets.test.ts draws them again and compares, so a stale or default one fails the tests.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const SOURCE = 'src/assets/icons/icon.svg';
const SOURCE_SIZE = 512;

/** The launch screens' backgrounds: the same as the splash that index.html draws right after them. */
export const LAUNCH_BACKGROUND = { light: '#1565c0', dark: '#0b2545' } as const;
type Scheme = keyof typeof LAUNCH_BACKGROUND;

export interface Source {
  /** The source's `<defs>` (the flame's gradient), which the mark refers to. */
  defs: string;
  /** The mark alone, drawn on the source's 512 × 512 square. */
  mark: string;
  /** The brand blue behind it. */
  background: string;
}

export function readSource(svg = readFileSync(SOURCE, 'utf8')): Source {
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0];
  const mark = /<g id="mark">[\s\S]*?<\/g>/.exec(svg)?.[0];
  const background = /<rect id="background"[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(svg)?.[1];
  if (!defs || !mark || !background)
    throw new Error(`${SOURCE} needs its <defs>, a <g id="mark"> and a <rect id="background" fill="#…">`);
  return { defs, mark, background: background.toLowerCase() };
}

interface Picture {
  width: number;
  height: number;
  /** What fills the picture behind the mark; none leaves it transparent. */
  background?: string;
  /** The side of the source's square, scaled and centred on the picture; the mark is about half of it. */
  square: number;
  /** The outline the picture is cut to, inside a margin; its corners stay transparent. */
  shape?: { kind: 'circle' | 'rounded'; margin: number };
  /** No alpha channel: the App Store refuses an app icon that has one. */
  opaque?: boolean;
}

function svgOf(source: Source, p: Picture): string {
  const { width: w, height: h } = p;
  const clip = p.shape
    ? p.shape.kind === 'circle'
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2 - p.shape.margin}"/>`
      : `<rect x="${p.shape.margin}" y="${p.shape.margin}" width="${w - 2 * p.shape.margin}" height="${h - 2 * p.shape.margin}" rx="${(w - 2 * p.shape.margin) * 0.1875}"/>`
    : `<rect width="${w}" height="${h}"/>`;
  const scale = p.square / SOURCE_SIZE;
  const at = `translate(${(w - p.square) / 2} ${(h - p.square) / 2}) scale(${scale})`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    source.defs,
    `<clipPath id="shape">${clip}</clipPath>`,
    `<g clip-path="url(#shape)">`,
    p.background ? `<rect width="${w}" height="${h}" fill="${p.background}"/>` : '',
    `<g transform="${at}">${source.mark}</g>`,
    `</g></svg>`,
  ].join('\n');
}

export async function render(source: Source, picture: Picture): Promise<Buffer> {
  let image = sharp(Buffer.from(svgOf(source, picture)), { density: 72 });
  if (picture.opaque) image = image.flatten({ background: picture.background ?? '#ffffff' });
  return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

export interface Output {
  file: string;
  /** A picture to draw, or the text of a resource that names the pictures. */
  content: Picture | string;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const WEB_ICONS = 'src/assets/icons';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// The pre-Android 12 launch image fills the window: one per orientation and density, in its shape.
const ANDROID_SPLASH_DP = { width: 320, height: 480 };
// The iOS launch image is a square that the launch screen scales to fill the display.
const IOS_SPLASH = 2732;

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;
const colorResource = (name: string, value: string) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="${name}">${value.toUpperCase()}</color>
</resources>
`;
const json = (value: unknown) => JSON.stringify(value, null, 2) + '\n';
const dark = [{ appearance: 'luminosity', value: 'dark' }];

/** Every file this script writes, from the source. */
export function outputs(source: Source): Output[] {
  const list: Output[] = [];
  const add = (file: string, content: Picture | string) => list.push({ file, content });
  const blue = source.background;

  // Web: "any" icons are cut to a rounded square; maskable ones fill the square and keep the mark
  // inside the circle a mask leaves; iOS's home screen rounds the touch icon itself.
  for (const size of [96, 192, 512]) {
    add(`${WEB_ICONS}/icon-${size}.png`, {
      width: size,
      height: size,
      background: blue,
      square: size,
      shape: { kind: 'rounded', margin: 0 },
    });
    add(`${WEB_ICONS}/maskable-${size}.png`, {
      width: size,
      height: size,
      background: blue,
      square: size,
      opaque: true,
    });
  }
  add(`${WEB_ICONS}/apple-touch-icon.png`, {
    width: 180,
    height: 180,
    background: blue,
    square: 180,
    opaque: true,
  });

  // Android: the adaptive icon (Android 8+) is the mark on a 108 dp layer over the brand blue; the
  // launcher masks it and shows the middle 72 dp. Older launchers take the square or round picture.
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    const legacy = 48 * scale;
    add(`${dir}/ic_launcher_foreground.png`, {
      width: 108 * scale,
      height: 108 * scale,
      square: 108 * scale,
    });
    add(`${dir}/ic_launcher.png`, {
      width: legacy,
      height: legacy,
      background: blue,
      square: legacy,
      shape: { kind: 'rounded', margin: 2 * scale },
    });
    add(`${dir}/ic_launcher_round.png`, {
      width: legacy,
      height: legacy,
      background: blue,
      square: legacy,
      shape: { kind: 'circle', margin: 2 * scale },
    });
  }
  add(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`, adaptiveIcon);
  add(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptiveIcon);
  add(`${ANDROID_RES}/values/ic_launcher_background.xml`, colorResource('ic_launcher_background', blue));

  // Android launch screens, light and dark (the -night folders); Android 12+ draws its own from the
  // splash colour and the icon (styles.xml).
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    const night = scheme === 'dark' ? '-night' : '';
    const background = LAUNCH_BACKGROUND[scheme];
    add(
      `${ANDROID_RES}/values${night}/splash_background.xml`,
      colorResource('splash_background', background),
    );
    const splash = (width: number, height: number): Picture => ({
      width,
      height,
      background,
      square: Math.round(Math.min(width, height) * 0.6),
      opaque: true,
    });
    const { width, height } = ANDROID_SPLASH_DP;
    add(`${ANDROID_RES}/drawable${night}/splash.png`, splash(height, width));
    for (const [density, scale] of Object.entries(DENSITIES)) {
      add(
        `${ANDROID_RES}/drawable-port${night}-${density}/splash.png`,
        splash(width * scale, height * scale),
      );
      add(
        `${ANDROID_RES}/drawable-land${night}-${density}/splash.png`,
        splash(height * scale, width * scale),
      );
    }
  }

  // iOS: one 1024 px icon for every size, with its dark appearance; the launch image in both.
  const iosIcon = (background: string): Picture => ({
    width: 1024,
    height: 1024,
    background,
    square: 1024,
    opaque: true,
  });
  add(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-1024.png`, iosIcon(blue));
  add(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-1024-dark.png`, iosIcon(LAUNCH_BACKGROUND.dark));
  add(
    `${IOS_ASSETS}/AppIcon.appiconset/Contents.json`,
    json({
      images: [
        { filename: 'AppIcon-1024.png', idiom: 'universal', platform: 'ios', size: '1024x1024' },
        {
          appearances: dark,
          filename: 'AppIcon-1024-dark.png',
          idiom: 'universal',
          platform: 'ios',
          size: '1024x1024',
        },
      ],
      info: { author: 'xcode', version: 1 },
    }),
  );
  const images: object[] = [];
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    for (const scale of ['1x', '2x', '3x']) {
      const filename = `splash-${scheme}@${scale}.png`;
      add(`${IOS_ASSETS}/Splash.imageset/${filename}`, {
        width: IOS_SPLASH,
        height: IOS_SPLASH,
        background: LAUNCH_BACKGROUND[scheme],
        square: 800,
        opaque: true,
      });
      images.push({
        ...(scheme === 'dark' ? { appearances: dark } : {}),
        filename,
        idiom: 'universal',
        scale,
      });
    }
  }
  add(`${IOS_ASSETS}/Splash.imageset/Contents.json`, json({ images, info: { author: 'xcode', version: 1 } }));
  return list;
}

/** Draws one output; the same picture is drawn once however many files take it. */
export function drawer(source: Source): (content: Picture | string) => Promise<Buffer | string> {
  const drawn = new Map<string, Promise<Buffer>>();
  return (content) => {
    if (typeof content === 'string') return Promise.resolve(content);
    const key = JSON.stringify(content);
    if (!drawn.has(key)) drawn.set(key, render(source, content));
    return drawn.get(key)!;
  };
}

async function main(): Promise<void> {
  const source = readSource();
  const draw = drawer(source);
  for (const { file, content } of outputs(source)) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, await draw(content));
  }
  console.log(`Wrote the icons and launch screens from ${SOURCE}.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void main();

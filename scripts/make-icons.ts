// Draws the app's icons (web manifest, home screen) from one SVG, with the browser the tests use.
//   npx tsx scripts/make-icons.ts
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';

// A white house with an orange flame on the primary blue; the safe zone keeps it whole when masked.
const svg = (size: number) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="f" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffb300"/><stop offset="1" stop-color="#e65100"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="#1565c0"/>
  <path d="M136 250 L256 150 L376 250" fill="none" stroke="#fff" stroke-width="28" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M170 236 V352 H342 V236" fill="none" stroke="#fff" stroke-width="24" stroke-linejoin="round"/>
  <path d="M256 206 C300 250 312 276 306 302 C300 330 280 344 256 344 C232 344 212 330 206 302 C202 282 212 262 228 246 C230 266 238 276 248 280 C240 252 244 228 256 206 Z" fill="url(#f)"/>
</svg>`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const page = await browser.newPage();
  for (const size of [192, 512]) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<style>html,body{margin:0}</style>${svg(size)}`);
    writeFileSync(`src/assets/icons/icon-${size}.png`, await page.locator('svg').screenshot());
  }
  writeFileSync('src/assets/icons/icon.svg', svg(512).trim() + '\n');
  await browser.close();
}

void main();

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LAUNCH_BACKGROUND, drawer, outputs, readSource } from './shell-assets';

// The committed icons and launch screens are what `npm run shell-assets` draws from the source image:
// an icon left over from the shells' templates, or one drawn from an older source, fails here.
const source = readSource();
const list = outputs(source);
const draw = drawer(source);

async function pixels(image: Buffer) {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/** The share of pixels whose channels differ by more than a rounding step of another image library. */
function differing(a: Buffer, b: Buffer, channels: number): number {
  let count = 0;
  for (let i = 0; i < a.length; i += channels) {
    for (let c = 0; c < channels; c++) {
      if (Math.abs(a[i + c] - b[i + c]) > 8) {
        count++;
        break;
      }
    }
  }
  return count / (a.length / channels);
}

describe('the committed icons and launch screens', () => {
  it.each(list.map((output) => [output.file, output]))(
    '%s is the script output',
    async (file, { content }) => {
      expect(existsSync(file), `${file} is missing: run npm run shell-assets`).toBe(true);
      const expected = await draw(content);
      if (typeof expected === 'string') {
        expect(readFileSync(file, 'utf8')).toBe(expected);
        return;
      }
      const [committed, drawn] = await Promise.all([pixels(readFileSync(file)), pixels(expected)]);
      // Size and alpha channel first: the App Store refuses an app icon with alpha.
      expect({ ...committed, data: undefined }).toEqual({ ...drawn, data: undefined });
      expect(differing(committed.data, drawn.data, drawn.channels)).toBeLessThan(0.002);
    },
    30_000,
  );

  it('leaves no other icon or launch picture where the shells and the web manifest look for them', () => {
    const files = (dir: string, match: (name: string) => boolean) =>
      readdirSync(dir, { withFileTypes: true, recursive: true })
        .filter((entry) => entry.isFile() && match(entry.name))
        .map((entry) => path.join(entry.parentPath, entry.name));
    const found = [
      // Vector icons too: the shells' templates bring one.
      ...files('android/app/src/main/res', (name) => /^(ic_launcher|splash)/.test(name)),
      ...files('ios/App/App/Assets.xcassets', (name) => name.endsWith('.png')),
      ...files('src/assets/icons', (name) => name.endsWith('.png')),
    ];
    const written = list.map((output) => output.file).filter((file) => !file.endsWith('Contents.json'));
    expect(found.sort()).toEqual(written.sort());
  });

  it('starts on the colours of the splash the page draws next', () => {
    const index = readFileSync('src/index.html', 'utf8');
    const splashBackgrounds = [...index.matchAll(/#splash \{[^}]*?background: (#[0-9a-f]{6})/g)].map(
      (m) => m[1],
    );
    expect(splashBackgrounds).toEqual([LAUNCH_BACKGROUND.light, LAUNCH_BACKGROUND.dark]);
    expect(source.background).toBe(LAUNCH_BACKGROUND.light);
  });
});

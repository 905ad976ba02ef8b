// Draws every PNG the web app and the Android launcher need from the one mark in assets/icon.svg.
// Run it after changing the icon (`npm run icons`) and commit what it writes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const background = '#0D0F18';
const source = readFileSync('assets/icon.svg', 'utf8');

const markStart = source.indexOf('>', source.indexOf('<g id="mark"')) + 1;
const markEnd = source.lastIndexOf('</g>');
if (markStart === 0 || markEnd < markStart) throw new Error('assets/icon.svg has no <g id="mark"> group');
const mark = source.slice(markStart, markEnd);

// The mark reaches about 222 of 256 units from the centre; each scale keeps it inside the shape's safe zone.
// assets/icon.svg itself is the rounded tile: favicon, the manifest's "any" icons, the legacy launcher icon.
const tiles = {
  // Full bleed for masks that cut anything outside a circle of 40 % of the size (maskable, iOS).
  maskable: { backdrop: `<rect width="512" height="512" fill="${background}"/>`, scale: 0.72 },
  round: { backdrop: `<circle cx="256" cy="256" r="256" fill="${background}"/>`, scale: 0.78 },
  // Adaptive icon foreground: Android keeps only a 66 dp circle of the 108 dp layer safe.
  foreground: { backdrop: '', scale: 0.68 },
};

function svgOf(tile) {
  if (tile === 'rounded') return source;
  const { backdrop, scale } = tiles[tile];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${backdrop}<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${mark}</g></svg>`;
}

function writePng(path, tile, size) {
  const png = new Resvg(svgOf(tile), { fitTo: { mode: 'width', value: size } }).render().asPng();
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${path} (${size} px)`);
}

writeFileSync('public/favicon.svg', source);
writePng('public/favicon-32x32.png', 'rounded', 32);
writePng('public/apple-touch-icon.png', 'maskable', 180);
writePng('public/pwa-192x192.png', 'rounded', 192);
writePng('public/pwa-512x512.png', 'rounded', 512);
writePng('public/pwa-maskable-512x512.png', 'maskable', 512);

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const folder = `android/app/src/main/res/mipmap-${density}`;
  writePng(`${folder}/ic_launcher.png`, 'rounded', 48 * factor);
  writePng(`${folder}/ic_launcher_round.png`, 'round', 48 * factor);
  writePng(`${folder}/ic_launcher_foreground.png`, 'foreground', 108 * factor);
}

// The shortcuts (Cola, Biblioteca) show their tab's icon, white on a disc of the primary colour:
// 96 px PNGs for the web app's manifest, vector drawables for the Android launcher.
const primary = '#6366F1';
// The outlines the app itself draws for those tabs.
const appIcons = readFileSync('src/presentation/common/icons.ts', 'utf8');
function glyphPath(icon) {
  const match = new RegExp(`export const ${icon} =\\s*'([^']+)'`).exec(appIcons);
  if (match === null) throw new Error(`no outline named ${icon} in src/presentation/common/icons.ts`);
  return match[1];
}
for (const [tab, icon] of Object.entries({ cola: 'kHourglassIcon', biblioteca: 'kVideoLibraryIcon' })) {
  const d = glyphPath(icon);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${primary}"/><path transform="translate(12 12)" fill="#FFFFFF" d="${d}"/></svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 96 } }).render().asPng();
  writeFileSync(`public/shortcut-${tab}-96x96.png`, png);
  console.log(`public/shortcut-${tab}-96x96.png (96 px)`);
  const drawable = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/icons.mjs. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="48dp"
    android:height="48dp"
    android:viewportWidth="48"
    android:viewportHeight="48">
    <path android:fillColor="${primary}" android:pathData="M24,0A24,24 0,1 1,24,48A24,24 0,1 1,24,0Z" />
    <group android:translateX="12" android:translateY="12">
        <path android:fillColor="#FFFFFF" android:pathData="${d}" />
    </group>
</vector>
`;
  const path = `android/app/src/main/res/drawable/ic_shortcut_${tab}.xml`;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, drawable);
  console.log(path);
}

// Draws the installed app's icons from the app's own logo (the steel beam of the login and about screens,
// src/assets/moreIcons.ts): white on the app's red, 4x4 samples per pixel for smooth edges.
//   node_modules/.bin/tsx scripts/make-icons.ts
import { writeFileSync } from 'node:fs';
import { moreIcons } from '../src/assets/moreIcons.ts';
import { encodePng, type Rgb } from '../server/png.ts';

const RED: Rgb = [0xd9, 0x25, 0x1c];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/** The polygon of a path made of straight lines only (M, L, H, V and Z, absolute or relative). */
function polygons(d: string): Array<Array<[number, number]>> {
  const tokens = d.match(/[MLHVZmlhvz]|-?\d*\.?\d+/g) ?? [];
  const shapes: Array<Array<[number, number]>> = [];
  let x = 0;
  let y = 0;
  let cmd = '';
  for (let i = 0; i < tokens.length; ) {
    if (/[A-Za-z]/.test(tokens[i])) cmd = tokens[i++];
    const num = () => Number(tokens[i++]);
    switch (cmd) {
      case 'M': case 'm': {
        const nx = num(); const ny = num();
        x = cmd === 'm' ? x + nx : nx; y = cmd === 'm' ? y + ny : ny;
        shapes.push([[x, y]]);
        cmd = cmd === 'm' ? 'l' : 'L';
        break;
      }
      case 'L': case 'l': {
        const nx = num(); const ny = num();
        x = cmd === 'l' ? x + nx : nx; y = cmd === 'l' ? y + ny : ny;
        shapes[shapes.length - 1].push([x, y]);
        break;
      }
      case 'H': case 'h': { const n = num(); x = cmd === 'h' ? x + n : n; shapes[shapes.length - 1].push([x, y]); break; }
      case 'V': case 'v': { const n = num(); y = cmd === 'v' ? y + n : n; shapes[shapes.length - 1].push([x, y]); break; }
      case 'Z': case 'z': break;
      default: throw new Error(`path command ${cmd} is not drawn by this script`);
    }
  }
  return shapes;
}

function inside(shapes: Array<Array<[number, number]>>, px: number, py: number): boolean {
  let hit = false;
  for (const poly of shapes) {
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const [xi, yi] = poly[i];
      const [xj, yj] = poly[j];
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit;
    }
  }
  return hit;
}

/** The logo centred on red; `share` is the part of the icon's width that the logo's 24-unit box takes. */
function draw(size: number, share: number): Buffer {
  const d = /d="([^"]+)"/.exec(moreIcons.logo)?.[1];
  if (!d) throw new Error('the logo has no path');
  const shapes = polygons(d);
  const scale = (size * share) / 24;
  const offset = (size - 24 * scale) / 2;
  const N = 4;
  return encodePng(size, size, (x, y) => {
    let covered = 0;
    for (let sy = 0; sy < N; sy++) {
      for (let sx = 0; sx < N; sx++) {
        const ux = (x + (sx + 0.5) / N - offset) / scale;
        const uy = (y + (sy + 0.5) / N - offset) / scale;
        if (inside(shapes, ux, uy)) covered++;
      }
    }
    const a = covered / (N * N);
    return [0, 1, 2].map((c) => Math.round(RED[c] * (1 - a) + WHITE[c] * a)) as unknown as Rgb;
  });
}

const out = new URL('../public/icons/', import.meta.url);
// Ordinary icons fill most of the square; a maskable one keeps the logo inside the central safe circle.
writeFileSync(new URL('icon-192.png', out), draw(192, 0.75));
writeFileSync(new URL('icon-512.png', out), draw(512, 0.75));
writeFileSync(new URL('icon-maskable-512.png', out), draw(512, 0.55));
writeFileSync(new URL('apple-touch-icon.png', out), draw(180, 0.7));
console.log('icons written to public/icons/');

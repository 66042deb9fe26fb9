// @vitest-environment node
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createImageApp } from './images.ts';

interface DecodedPng {
  width: number;
  height: number;
  pixel(x: number, y: number): [number, number, number];
}

/** A strict reader for what the image server writes: checks every chunk's CRC. */
function decodePng(bytes: Buffer): DecodedPng {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let pos = 8;
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  const types: string[] = [];
  while (pos < bytes.length) {
    const len = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const data = bytes.subarray(pos + 8, pos + 8 + len);
    expect(bytes.readUInt32BE(pos + 8 + len), `CRC of ${type}`).toBe(zlibCrc32(bytes.subarray(pos + 4, pos + 8 + len)));
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9], data[10], data[11], data[12]]).toEqual([8, 2, 0, 0, 0]);
    }
    if (type === 'IDAT') idat.push(Buffer.from(data));
    pos += 12 + len;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  const raw = inflateSync(Buffer.concat(idat));
  const stride = 1 + width * 3;
  expect(raw.length).toBe(stride * height);
  for (let y = 0; y < height; y++) expect(raw[y * stride]).toBe(0);
  return {
    width,
    height,
    pixel: (x, y) => {
      const i = y * stride + 1 + x * 3;
      return [raw[i], raw[i + 1], raw[i + 2]];
    },
  };
}

async function picture(app: ReturnType<typeof createImageApp>, path: string) {
  const res = await app.request(path);
  expect(res.status, path).toBe(200);
  expect(res.headers.get('Content-Type')).toBe('image/png');
  expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
  return Buffer.from(await res.arrayBuffer());
}

describe('image server', () => {
  it('serves news pictures as valid 320x180 PNGs: one colour with a stripe of another', async () => {
    const app = createImageApp({ log: () => {} });
    const png = decodePng(await picture(app, '/upload/news/7.png'));
    expect([png.width, png.height]).toEqual([320, 180]);
    const colours = new Set<string>();
    for (let y = 0; y < png.height; y++) colours.add(png.pixel(0, y).join());
    expect(colours.size).toBe(2);
    // the stripe runs the full width
    for (let y = 0; y < png.height; y++) expect(png.pixel(319, y)).toEqual(png.pixel(0, y));
  });

  it('gives each picture number its own stable colours', async () => {
    const a = createImageApp({ log: () => {} });
    const b = createImageApp({ log: () => {} });
    const first = await picture(a, '/upload/news/1.png');
    expect(await picture(b, '/upload/news/1.png')).toEqual(first);
    expect(await picture(a, '/upload/news/1.png')).toEqual(first);
    const tops = new Set<string>();
    for (const n of [1, 2, 3, 4, 5]) tops.add(decodePng(await picture(a, `/upload/news/${n}.png`)).pixel(0, 0).join());
    expect(tops.size).toBeGreaterThan(3);
  });

  it.each([
    ['slide-1', 540, 960],
    ['pop-spring', 600, 600],
  ])('serves the guide picture %s as a %ix%i PNG with a light frame', async (name, width, height) => {
    const png = decodePng(await picture(createImageApp({ log: () => {} }), `/upload/guide/${name}.png`));
    expect([png.width, png.height]).toEqual([width, height]);
    expect(png.pixel(0, 0)).toEqual(png.pixel(width - 1, height - 1));
    expect(png.pixel(width / 2, height / 2)).not.toEqual(png.pixel(0, 0));
  });

  it.each(['/upload/guide/nope.png', '/upload/guide/slide-1.jpg', '/upload/news/abc.png', '/upload/news/1.jpg', '/upload/news/100000.png', '/upload/other/1.png', '/'])(
    'answers %s with JSON 404',
    async (path) => {
      const res = await createImageApp({ log: () => {} }).request(path);
      expect(res.status).toBe(404);
      expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect((await res.json()).errorCode).toBe('404');
    },
  );

  it('sends CORS headers and logs one line per request', async () => {
    const lines: string[] = [];
    const app = createImageApp({ log: (l) => lines.push(l) });
    const res = await app.request('/upload/news/3.png', { headers: { Origin: 'http://localhost:5173' } });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GET \/upload\/news\/3\.png 200 \d+ms$/);
  });
});

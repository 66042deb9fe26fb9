import { describe, expect, it } from 'vitest';
import { leafletTileLayer } from './leafletMap';
import { tileAddresses, tileLayerOf } from './tileTemplate';

const hostOf = (url: string) => new URL(url.replace(/\{[^}]*\}/g, '0')).host;

describe('map tiles', () => {
  it.each([
    ['https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}', '1234'],
    ['https://{a-c}.tile.example.com/{z}/{x}/{y}.png', ''],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', ''],
    ['https://{s}.tianditu.gov.cn/vec_w/wmts?x={x}&y={y}', 't0,t1,t2,t3'],
  ])('Leaflet asks %s for tiles on exactly the hosts the policy allows', (template, subdomains) => {
    const tiles = tileLayerOf(template, subdomains);
    const layer = leafletTileLayer(tiles);
    const asked = new Set<string>();
    for (let x = 0; x < 8; x++) for (let y = 0; y < 8; y++) asked.add(new URL(layer.getTileUrl({ x, y, z: 5 } as never)).host);
    expect([...asked].sort()).toEqual(tileAddresses(tiles).map(hostOf).sort());
  });
});

import { describe, expect, it } from 'vitest';
import { mapSettingProblems, readNavPages } from './navPages';

const PAGE = { name: '我的地图', url: 'https://maps.test/dir?to={toLat},{toLng}', coords: 'gcj02' };

describe('directions pages of the settings', () => {
  it('takes the pages of a JSON list in order, an os kept where given', () => {
    const list = JSON.stringify([PAGE, { ...PAGE, name: ' 苹果 ', os: 'ios' }]);
    expect(readNavPages(list, '')).toEqual({ pages: [PAGE, { ...PAGE, name: '苹果', os: 'ios' }], problems: [] });
  });

  it.each([
    ['not JSON', '高德地图|https://uri.amap.com/navigation?to={toLng},{toLat}|gcj02', /not a JSON array/],
    ['an object instead of a list', JSON.stringify(PAGE), /not a JSON array/],
    ['an entry without a name', JSON.stringify([{ ...PAGE, name: ' ' }]), /entry 1 needs a name/],
    ['an address that is no web address', JSON.stringify([{ ...PAGE, url: 'javascript:alert({toLat},{toLng})' }]), /entry 1 needs an http\(s\) url/],
    ['an address without the destination', JSON.stringify([{ ...PAGE, url: 'https://maps.test/dir' }]), /entry 1 needs an http\(s\) url/],
    ['an unknown system', JSON.stringify([PAGE, { ...PAGE, coords: 'BD09MC' }]), /entry 2 needs coords/],
    ['an unknown os', JSON.stringify([{ ...PAGE, os: 'harmony' }]), /entry 1 needs os/],
  ])('names %s as a problem and leaves it out', (_name, list, problem) => {
    const { pages, problems } = readNavPages(list, '');
    expect(problems).toEqual([expect.stringMatching(problem)]);
    expect(pages.every((p) => p.name === PAGE.name && p.url === PAGE.url && p.coords === PAGE.coords)).toBe(true);
  });

  it('names map settings the build cannot read', () => {
    expect(mapSettingProblems({})).toEqual([]);
    expect(mapSettingProblems({ VITE_SERVER_COORDS: 'GCJ02', VITE_MAP_TILE_COORDS: 'wgs84', VITE_NAV_URL: 'https://osm.test/?to={toLat},{toLng}' })).toEqual([]);
    expect(mapSettingProblems({ VITE_SERVER_COORDS: 'baidu', VITE_MAP_TILE_COORDS: 'mercator', VITE_NAV_URL: 'maps.test' })).toEqual([
      'VITE_SERVER_COORDS must be "wgs84", "gcj02" or "bd09"',
      'VITE_MAP_TILE_COORDS must be "wgs84", "gcj02" or "bd09"',
      'VITE_NAV_URL needs an http(s) url with {toLat} and {toLng}',
    ]);
  });
});

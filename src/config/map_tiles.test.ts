import { describe, expect, it } from 'vitest';
import { LOCAL_MAP_TILES, PRODUCTION_MAP_TILES, readMapTiles } from './map_tiles';

describe('readMapTiles', () => {
  it.each([
    [{ MODE: 'production' }, PRODUCTION_MAP_TILES.url],
    [{ MODE: 'test' }, LOCAL_MAP_TILES.url],
    [
      { MODE: 'production', VITE_MAP_TILE_URL: '/map-tiles/{z}/{x}/{y}.png' },
      '/map-tiles/{z}/{x}/{y}.png',
    ],
    [
      { MODE: 'production', VITE_MAP_TILE_URL: 'https://t.example/{z}/{x}/{y}.png' },
      'https://t.example/{z}/{x}/{y}.png',
    ],
    // Neither https nor a same-origin path: the build's default stands.
    [
      { MODE: 'production', VITE_MAP_TILE_URL: 'http://t.example/{z}/{x}/{y}.png' },
      PRODUCTION_MAP_TILES.url,
    ],
    [{ MODE: 'test', VITE_MAP_TILE_URL: '//evil.example/{z}.png' }, LOCAL_MAP_TILES.url],
    [{ MODE: 'test', VITE_MAP_TILE_URL: 'javascript:alert(1)' }, LOCAL_MAP_TILES.url],
  ])('%o uses %s', (env, url) => {
    expect(readMapTiles(env).url).toBe(url);
  });

  it('takes the attribution setting, or names the map data sources', () => {
    expect(readMapTiles({ VITE_MAP_TILE_ATTRIBUTION: ' © Example ' }).attribution).toBe(
      '© Example',
    );
    expect(readMapTiles({}).attribution).toBe('© OpenStreetMap © CARTO');
  });
});

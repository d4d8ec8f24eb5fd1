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

  it.each([
    // The attribution setting wins.
    [{ MODE: 'production', VITE_MAP_TILE_ATTRIBUTION: ' © Example ' }, '© Example'],
    [{ MODE: 'test', VITE_MAP_TILE_ATTRIBUTION: '© Example' }, '© Example'],
    // Unset, it names what is drawn: the public base map's sources, or the local plain tiles.
    [{ MODE: 'production' }, '© OpenStreetMap © CARTO'],
    [{ MODE: 'development' }, '本地素色底图'],
    [{ MODE: 'test' }, '本地素色底图'],
    [{}, '本地素色底图'],
    // A template of another source, without its attribution: its host, not the default's makers.
    [
      { MODE: 'production', VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png' },
      '© tiles.example',
    ],
    [{ MODE: 'test', VITE_MAP_TILE_URL: PRODUCTION_MAP_TILES.url }, '© OpenStreetMap © CARTO'],
    [{ MODE: 'production', VITE_MAP_TILE_URL: LOCAL_MAP_TILES.url }, '本地素色底图'],
    [{ MODE: 'production', VITE_MAP_TILE_URL: '/tiles/{z}/{x}/{y}.png' }, '本地素色底图'],
  ])('%o is credited to %s', (env, attribution) => {
    expect(readMapTiles(env).attribution).toBe(attribution);
  });
});

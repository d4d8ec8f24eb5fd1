/**
 * The author map's raster base layer, build-time settings of the deployment:
 *
 *   VITE_MAP_TILE_URL          a Leaflet tile template ({s}, {z}, {x}, {y}, {r})
 *   VITE_MAP_TILE_ATTRIBUTION  the attribution shown at the map's bottom left
 *
 * Unset, a production build takes the public light base map; other builds (development, the
 * browser tests) take the local API server's plain tile on the page's own origin.
 */
export interface MapTileSettings {
  readonly url: string;
  readonly attribution: string;
  readonly subdomains: string;
}

export const PRODUCTION_MAP_TILES: MapTileSettings = {
  url: 'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}{r}.png',
  attribution: '© OpenStreetMap © CARTO',
  subdomains: 'abcd',
};

export const LOCAL_MAP_TILES: MapTileSettings = {
  url: '/map-tiles/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap © CARTO',
  subdomains: 'abcd',
};

type Env = Record<string, unknown>;

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A template is used only when it is a same-origin path or an https URL. */
function tileTemplate(value: unknown): string | null {
  const url = text(value);
  if (url === null) return null;
  return /^https:\/\/[^/\s]+\/\S*$/i.test(url) || /^\/[^/\s]\S*$/.test(url) ? url : null;
}

export function readMapTiles(env: Env): MapTileSettings {
  const base = env['MODE'] === 'production' ? PRODUCTION_MAP_TILES : LOCAL_MAP_TILES;
  return {
    url: tileTemplate(env['VITE_MAP_TILE_URL']) ?? base.url,
    attribution: text(env['VITE_MAP_TILE_ATTRIBUTION']) ?? base.attribution,
    subdomains: base.subdomains,
  };
}

/** This build's tiles. */
export const MAP_TILES: MapTileSettings = readMapTiles((import.meta.env as Env | undefined) ?? {});

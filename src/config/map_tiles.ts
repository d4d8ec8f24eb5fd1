/**
 * The author map's raster base layer, build-time settings of the deployment:
 *
 *   VITE_MAP_TILE_URL          a Leaflet tile template ({s}, {z}, {x}, {y}, {r})
 *   VITE_MAP_TILE_ATTRIBUTION  the attribution shown at the map's bottom left
 *
 * Unset, a production build takes the public light base map; other builds (development, the
 * browser tests) take the local API server's plain tile on the page's own origin. The attribution
 * always names what is drawn: a template set without its attribution is credited to its host (or,
 * for a same-origin path, to the local plain tiles), never to the default source's makers.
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

/** The local API server's plain paper-coloured tile: no map data, so no data source to credit. */
export const LOCAL_MAP_TILES: MapTileSettings = {
  url: '/map-tiles/{z}/{x}/{y}.png',
  attribution: '本地素色底图',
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

/** The credit of a template whose attribution was not set. */
function defaultAttribution(url: string): string {
  for (const known of [PRODUCTION_MAP_TILES, LOCAL_MAP_TILES]) {
    if (url === known.url) return known.attribution;
  }
  const host = /^https:\/\/([^/\s]+)\//i.exec(url)?.[1];
  if (host === undefined) return LOCAL_MAP_TILES.attribution;
  return `© ${host.replace(/^\{s\}\./, '')}`;
}

export function readMapTiles(env: Env): MapTileSettings {
  const base = env['MODE'] === 'production' ? PRODUCTION_MAP_TILES : LOCAL_MAP_TILES;
  const url = tileTemplate(env['VITE_MAP_TILE_URL']) ?? base.url;
  return {
    url,
    attribution: text(env['VITE_MAP_TILE_ATTRIBUTION']) ?? defaultAttribution(url),
    subdomains: base.subdomains,
  };
}

/** This build's tiles. */
export const MAP_TILES: MapTileSettings = readMapTiles((import.meta.env as Env | undefined) ?? {});

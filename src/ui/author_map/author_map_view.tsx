import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import { useEffect, useRef, type CSSProperties } from 'react';
import { MAP_TILES } from '../../config/map_tiles';
import type { AuthorMapSummary } from '../../data/models/author_map_summary';
import type { ChinaGeoData, GeoRing } from '../../data/services/maps/china_geo_data';
import { bubbleText, buildCityMarkers, buildProvincePolygons } from './author_map_layers';
import { MAP_INK_CSS } from './author_map_theme';
import styles from './author_map_view.module.css';

/** South-west (18.0, 73.5) to north-east (53.6, 135.1). */
const CHINA_BOUNDS = L.latLngBounds([18.0, 73.5], [53.6, 135.1]);
const MARKER_SIZE = 44;

export interface AuthorMapViewProps {
  geo: ChinaGeoData;
  summary: AuthorMapSummary;
  selectedProvince: string | null;
  /** A province's polygon was tapped. */
  onProvinceTap: (province: string) => void;
}

/** A ring's points as the map's own coordinates, made straight from the pairs. */
function latLngsOf(ring: GeoRing): L.LatLng[] {
  const points = new Array<L.LatLng>(ring.length / 2);
  for (let p = 0; p < points.length; p++) points[p] = L.latLng(ring[2 * p + 1]!, ring[2 * p]!);
  return points;
}

function countIcon(text: string, className: string): L.DivIcon {
  const box = document.createElement('div');
  box.className = className;
  box.textContent = text;
  return L.divIcon({
    html: box,
    className: styles.markerBox,
    iconSize: [MARKER_SIZE, MARKER_SIZE],
    iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
  });
}

/**
 * China's provinces shaded by their authors, with count bubbles on the selected province's cities.
 * Rotation and the tile requests' User-Agent are left to the native map.
 */
export function AuthorMapView({
  geo,
  summary,
  selectedProvince,
  onProvinceTap,
}: AuthorMapViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const tapRef = useRef(onProvinceTap);
  tapRef.current = onProvinceTap;

  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    const map = L.map(host, {
      crs: L.CRS.EPSG3857,
      center: [35.5, 104.0],
      zoom: 4,
      minZoom: 3,
      maxZoom: 14,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
    });
    L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(map);
    L.tileLayer(MAP_TILES.url, {
      subdomains: MAP_TILES.subdomains,
      attribution: MAP_TILES.attribution,
      detectRetina: false,
      minZoom: 3,
      maxZoom: 14,
    }).addTo(map);
    mapRef.current = map;
    return () => {
      mapRef.current = null;
      map.remove();
    };
  }, []);

  // Provinces and city markers, rebuilt whenever their inputs change.
  useEffect(() => {
    const map = mapRef.current;
    if (map === null) return;
    const provinces = L.featureGroup();
    for (const polygon of buildProvincePolygons(geo, summary, selectedProvince)) {
      const layer = L.polygon(latLngsOf(polygon.points), {
        smoothFactor: 0.15,
        fillColor: `rgb(${polygon.fill.r}, ${polygon.fill.g}, ${polygon.fill.b})`,
        fillOpacity: polygon.fill.a / 255,
        color: polygon.borderColor,
        weight: polygon.borderWidth,
        opacity: 1,
        lineCap: 'round',
        lineJoin: 'round',
        bubblingMouseEvents: false,
      });
      layer.on('click', () => tapRef.current(polygon.province));
      layer.on('add', () => layer.getElement()?.setAttribute('data-province', polygon.province));
      provinces.addLayer(layer);
    }
    provinces.addTo(map);

    const markers = buildCityMarkers(summary, selectedProvince);
    let clusters: L.FeatureGroup | null = null;
    if (markers.length > 0) {
      // The group's own types follow leaflet 2; on leaflet 1.9 it is a feature group.
      clusters = new MarkerClusterGroup({
        maxClusterRadius: 52,
        showCoverageOnHover: false,
        zoomToBoundsOnClick: false,
        spiderfyOnMaxZoom: false,
        animate: false,
        iconCreateFunction: (cluster) =>
          countIcon(String(cluster.getChildCount()), styles.cluster ?? ''),
      }) as unknown as L.FeatureGroup;
      // A cluster tap fits its cities, unpadded; the map's own zoom range still caps it.
      clusters.on('clusterclick', (event: L.LeafletEvent) => {
        const cluster = (event as L.LeafletEvent & { layer: L.FeatureGroup }).layer;
        map.fitBounds(cluster.getBounds(), { animate: false, maxZoom: 17 });
      });
      for (const marker of markers) {
        const icon = countIcon(bubbleText(marker.authorCount), styles.bubble ?? '');
        clusters.addLayer(
          L.marker([marker.lat, marker.lng], { icon, title: marker.city, keyboard: false }),
        );
      }
      clusters.addTo(map);
    }
    return () => {
      provinces.remove();
      clusters?.remove();
    };
  }, [geo, summary, selectedProvince]);

  // The camera: China, or the selected province's outline above the sheet.
  useEffect(() => {
    const map = mapRef.current;
    if (map === null) return;
    if (selectedProvince === null) {
      map.fitBounds(CHINA_BOUNDS, { animate: false, padding: [20, 20] });
      return;
    }
    const outline = geo.provinces.get(selectedProvince);
    if (outline === undefined) return;
    const { minLat, minLng, maxLat, maxLng } = outline.bounds;
    map.fitBounds(L.latLngBounds([minLat, minLng], [maxLat, maxLng]), {
      animate: false,
      paddingTopLeft: [16, 16],
      paddingBottomRight: [16, 200],
    });
  }, [geo, selectedProvince]);

  return (
    <div
      ref={hostRef}
      className={styles.map}
      style={{ '--map-ink': MAP_INK_CSS } as CSSProperties}
      data-testid="author-map"
    />
  );
}

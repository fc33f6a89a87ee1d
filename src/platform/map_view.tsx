import { useEffect, useId, useMemo, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import './map_view.css';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly title?: string;
}

/** Handed to `onMapCreated` once the map exists. */
export interface MapController {
  /** Centres the map on a place (and zoom) until the props give a new camera. */
  moveCamera(target: LatLng, zoom?: number): void;
}

export interface MapViewProps {
  /** Where the map is centred. */
  readonly camera: LatLng;
  readonly zoom: number;
  readonly markers?: readonly MapMarker[];
  readonly onMapCreated?: (controller: MapController) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A map provider (e.g. Google Maps behind a key setting) renders the same props with real
 * tiles. Without one, the map view draws its own plain map card.
 */
export type MapProvider = ComponentType<MapViewProps>;

let provider: MapProvider | null = null;

/** Set at start-up, before any map is shown; null goes back to the plain map card. */
export function setMapProvider(value: MapProvider | null): void {
  provider = value;
}

export function MapView(props: MapViewProps) {
  const Provider = provider;
  return Provider ? <Provider {...props} /> : <PlainMapCard {...props} />;
}

const tileSize = 256;

function worldPixels({ latitude, longitude }: LatLng, zoom: number): { x: number; y: number } {
  const size = tileSize * 2 ** zoom;
  // Web Mercator, as tiled maps use, so a provider later shows markers in the same places.
  const lat = Math.max(-85.05112878, Math.min(85.05112878, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** Where a place lies on screen, in CSS pixels from the map's centre. */
export function offsetFromCentre(place: LatLng, centre: LatLng, zoom: number): { x: number; y: number } {
  const a = worldPixels(place, zoom);
  const b = worldPixels(centre, zoom);
  return { x: a.x - b.x, y: a.y - b.y };
}

export function formatCoordinates({ latitude, longitude }: LatLng): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

function positiveModulo(value: number, modulus: number): number {
  return ((value % modulus) + modulus) % modulus;
}

/** The drawn map: a street grid that moves with the camera, the markers and the coordinates. */
export function PlainMapCard({ camera, zoom, markers = [], onMapCreated, className, style }: MapViewProps) {
  const patternId = `map-view-streets-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const propsKey = `${camera.latitude},${camera.longitude},${zoom}`;
  const propsKeyRef = useRef(propsKey);
  propsKeyRef.current = propsKey;
  const [moved, setMoved] = useState<{ key: string; camera: LatLng; zoom: number } | null>(null);
  const view = moved !== null && moved.key === propsKey ? moved : { camera, zoom };

  const onCreated = useRef(onMapCreated);
  onCreated.current = onMapCreated;
  useEffect(() => {
    onCreated.current?.({
      moveCamera: (target, nextZoom) =>
        setMoved((current) => ({
          key: propsKeyRef.current,
          camera: target,
          zoom: nextZoom ?? current?.zoom ?? zoom,
        })),
    });
    // Once, when the map first exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A block of the street grid: about a city block at zoom 14, growing as the map zooms in.
  const block = Math.min(256, Math.max(12, 48 * 2 ** (view.zoom - 14)));
  const tile = block * 4;
  const centre = useMemo(() => worldPixels(view.camera, view.zoom), [view.camera, view.zoom]);
  const shiftX = -positiveModulo(centre.x, tile);
  const shiftY = -positiveModulo(centre.y, tile);
  const streets = [1, 2, 3].map((i) => i * block);

  return (
    <div
      className={`map-view${className ? ` ${className}` : ''}`}
      style={style}
      role="img"
      aria-label={`Map centred at ${formatCoordinates(view.camera)}`}
      data-lat={view.camera.latitude}
      data-lng={view.camera.longitude}
      data-zoom={view.zoom}
    >
      <svg className="map-view__streets" aria-hidden="true" width="100%" height="100%">
        <defs>
          <pattern
            id={patternId}
            width={tile}
            height={tile}
            patternUnits="userSpaceOnUse"
            // The pattern's origin follows the camera, so a new centre moves the streets.
            patternTransform={`translate(${shiftX} ${shiftY})`}
          >
            <rect width={tile} height={tile} className="map-view__land" />
            <rect
              x={block + 4}
              y={2 * block + 4}
              width={block - 8}
              height={block - 8}
              rx={3}
              className="map-view__park"
            />
            {streets.map((at) => (
              <g key={at} className="map-view__street">
                <line x1={at} y1={0} x2={at} y2={tile} />
                <line x1={0} y1={at} x2={tile} y2={at} />
              </g>
            ))}
            <g className="map-view__avenue">
              <line x1={0} y1={0} x2={0} y2={tile} />
              <line x1={tile} y1={0} x2={tile} y2={tile} />
              <line x1={0} y1={0} x2={tile} y2={0} />
              <line x1={0} y1={tile} x2={tile} y2={tile} />
            </g>
          </pattern>
        </defs>
        <rect width="100%" height="100%" fill={`url(#${patternId})`} />
      </svg>
      {markers.map((marker) => {
        const { x, y } = offsetFromCentre(marker.position, view.camera, view.zoom);
        return (
          <div
            key={marker.id}
            className="map-view__marker"
            data-marker-id={marker.id}
            // Inside the map's picture: its label speaks for the whole, so none here.
            title={marker.title}
            style={{ left: `calc(50% + ${x}px)`, top: `calc(50% + ${y}px)` }}
          >
            <svg viewBox="0 0 28 40" width="28" height="40" aria-hidden="true">
              <path
                d="M14 1C6.8 1 1 6.7 1 13.8 1 23.4 14 39 14 39s13-15.6 13-25.2C27 6.7 21.2 1 14 1z"
                className="map-view__pin"
              />
              <circle cx="14" cy="14" r="4.6" className="map-view__pin-dot" />
            </svg>
          </div>
        );
      })}
      <span className="map-view__coordinates">{formatCoordinates(view.camera)}</span>
    </div>
  );
}

import { useCallback, useEffect, useRef, useState } from 'react';
import './zoomable_image.css';

/** Where the picture sits: drawn at `scale` times its own size with its top-left corner at (x, y). */
export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The scale at which the whole picture fits the view; the start and the lower bound. */
export function fitScale(image: Size, view: Size): number {
  if (image.width <= 0 || image.height <= 0 || view.width <= 0 || view.height <= 0) return 1;
  return Math.min(view.width / image.width, view.height / image.height);
}

function clampAxis(position: number, content: number, view: number): number {
  // Smaller than the view: centred. Larger: no gap may open at either edge.
  if (content <= view) return (view - content) / 2;
  return Math.min(0, Math.max(view - content, position));
}

/** Keeps the scale at or above the fit and the picture over the view. */
export function clampZoom(state: ZoomState, image: Size, view: Size): ZoomState {
  const scale = Math.max(state.scale, fitScale(image, view));
  return {
    scale,
    x: clampAxis(state.x, image.width * scale, view.width),
    y: clampAxis(state.y, image.height * scale, view.height),
  };
}

export function fittedZoom(image: Size, view: Size): ZoomState {
  return clampZoom({ scale: fitScale(image, view), x: 0, y: 0 }, image, view);
}

/** Scales by `factor` keeping the picture point under (px, py) where it is. */
export function zoomAt(
  state: ZoomState,
  factor: number,
  px: number,
  py: number,
  image: Size,
  view: Size,
): ZoomState {
  // A bad input must not poison the picture's place for good.
  if (!Number.isFinite(factor) || factor <= 0) return state;
  if (!Number.isFinite(px) || !Number.isFinite(py)) [px, py] = [view.width / 2, view.height / 2];
  const scale = Math.max(state.scale * factor, fitScale(image, view));
  const ratio = scale / state.scale;
  return clampZoom({ scale, x: px - (px - state.x) * ratio, y: py - (py - state.y) * ratio }, image, view);
}

export function panBy(state: ZoomState, dx: number, dy: number, image: Size, view: Size): ZoomState {
  return clampZoom({ scale: state.scale, x: state.x + dx, y: state.y + dy }, image, view);
}

interface Pointer {
  x: number;
  y: number;
}

const distance = (a: Pointer, b: Pointer) => Math.hypot(a.x - b.x, a.y - b.y);

export interface ZoomableImageProps {
  src: string;
  /** Background behind the picture. */
  background?: string;
}

/** A picture that fits its box at first and can be zoomed in (pinch, wheel) and panned (drag). */
export function ZoomableImage({ src, background = '#e0e0e0' }: ZoomableImageProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const [image, setImage] = useState<Size | null>(null);
  const [view, setView] = useState<Size>({ width: 0, height: 0 });
  const [zoom, setZoom] = useState<ZoomState | null>(null);
  const pointers = useRef(new Map<number, Pointer>());

  // A new picture starts over.
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setImage(null);
    setZoom(null);
  }

  useEffect(() => {
    const element = viewRef.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setView((old) =>
        old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  // Fit again whenever the picture or the view size changes.
  useEffect(() => {
    if (image) setZoom(fittedZoom(image, view));
  }, [image, view]);

  const local = useCallback((clientX: number, clientY: number): Pointer => {
    const box = viewRef.current?.getBoundingClientRect();
    return { x: clientX - (box?.left ?? 0), y: clientY - (box?.top ?? 0) };
  }, []);

  // Wheel zoom must cancel the page scroll, which a passive React listener cannot.
  useEffect(() => {
    const element = viewRef.current;
    if (!element || !image) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const at = local(event.clientX, event.clientY);
      const factor = Math.exp(-event.deltaY * 0.002);
      setZoom((current) => (current ? zoomAt(current, factor, at.x, at.y, image, view) : current));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [image, view, local]);

  const onPointerDown = (event: React.PointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event.clientX, event.clientY));
  };

  const onPointerMove = (event: React.PointerEvent) => {
    const active = pointers.current;
    const before = active.get(event.pointerId);
    if (!before || !image) return;
    const after = local(event.clientX, event.clientY);
    const others = [...active.entries()].filter(([id]) => id !== event.pointerId).map(([, p]) => p);
    active.set(event.pointerId, after);
    setZoom((current) => {
      if (!current) return current;
      if (others.length === 0) return panBy(current, after.x - before.x, after.y - before.y, image, view);
      // Pinch with the first other finger: scale by the change of their distance about the middle.
      const other = others[0];
      const oldDistance = distance(before, other);
      const factor = oldDistance > 0 ? distance(after, other) / oldDistance : 1;
      const oldMid = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const newMid = { x: (after.x + other.x) / 2, y: (after.y + other.y) / 2 };
      const zoomed = zoomAt(current, factor, oldMid.x, oldMid.y, image, view);
      return panBy(zoomed, newMid.x - oldMid.x, newMid.y - oldMid.y, image, view);
    });
  };

  const onPointerEnd = (event: React.PointerEvent) => {
    pointers.current.delete(event.pointerId);
  };

  return (
    <div
      ref={viewRef}
      className="zoomable-image"
      data-testid="zoomable-image"
      style={{ background }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <img
        key={src}
        className="zoomable-image__picture"
        src={src}
        alt=""
        draggable={false}
        onLoad={(event) => {
          const img = event.currentTarget;
          setImage({ width: img.naturalWidth, height: img.naturalHeight });
        }}
        style={
          zoom && image
            ? {
                width: image.width,
                height: image.height,
                transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
              }
            : { visibility: 'hidden' }
        }
      />
    </div>
  );
}

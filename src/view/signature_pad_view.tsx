import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import SignaturePad from 'signature_pad';
import './signature_pad_view.css';

/** What a screen asks of the pad. */
export interface SignaturePadHandle {
  /** No stroke drawn yet. */
  isEmpty(): boolean;
  /** The strokes as a PNG image on a white background. */
  toPngBytes(): Uint8Array;
}

export const signatureBackground = 'rgb(255, 255, 255)';

/** The bytes of a base64 "data:" address. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A bordered drawing area for a signature; the pad is made once, when it is first shown. */
export function SignaturePadView({ ref }: { ref?: Ref<SignaturePadHandle> }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pad = new SignaturePad(canvas, { backgroundColor: signatureBackground, penColor: 'black' });
    padRef.current = pad;

    // The canvas is sized to its box in device pixels, so strokes stay sharp; resizing clears
    // a canvas, so the strokes are drawn again.
    const fit = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = Math.round(canvas.offsetWidth * ratio);
      const height = Math.round(canvas.offsetHeight * ratio);
      if (width === 0 || height === 0 || (canvas.width === width && canvas.height === height)) return;
      const strokes = pad.toData();
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      pad.fromData(strokes);
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      pad.off();
      padRef.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      isEmpty: () => padRef.current?.isEmpty() ?? true,
      toPngBytes: () => dataUrlBytes(padRef.current?.toDataURL('image/png') ?? 'data:,'),
    }),
    [],
  );

  return (
    <div className="signature-pad">
      <canvas ref={canvasRef} className="signature-pad__canvas" aria-label="Signature" />
    </div>
  );
}

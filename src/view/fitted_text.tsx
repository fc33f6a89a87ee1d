import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export interface FittedTextProps {
  text: string;
  className: string;
  textClassName?: string;
  /** Fit to the parent's width: for a box that is itself only as wide as its content. */
  fitParent?: boolean;
}

/** Shrinks a one-line text to the width it has instead of cutting it, again when that width changes. */
export function FittedText({ text, className, textClassName, fitParent = false }: FittedTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const content = inner.current;
    const measured = fitParent ? box.current?.parentElement : box.current;
    if (!measured || !content) return;
    const fit = () => {
      const available = measured.clientWidth;
      const needed = content.scrollWidth;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // Its first report comes after the frame's own layout, before that frame paints: measured
    // here at once, the new page would be laid out an extra time on the way to its first frame.
    // Drawn at once, so the frame paints the text fitted.
    const observer = new ResizeObserver(() => flushSync(fit));
    observer.observe(measured);
    return () => observer.disconnect();
  }, [text, fitParent]);
  return (
    <div className={className} ref={box}>
      <span
        className={textClassName}
        ref={inner}
        // A block of its own always: an inline text has no scroll width to measure.
        style={{ display: 'inline-block', transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {text}
      </span>
    </div>
  );
}

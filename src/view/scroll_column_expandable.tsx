import type { CSSProperties, ReactNode } from 'react';

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export type CrossAxisAlignment = 'center' | 'start' | 'end' | 'stretch';
export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type VerticalDirection = 'down' | 'up';

export interface ScrollColumnExpandableProps {
  children?: ReactNode;
  /** Defaults: centred across, packed from the top, top to bottom. */
  crossAxisAlignment?: CrossAxisAlignment;
  mainAxisAlignment?: MainAxisAlignment;
  verticalDirection?: VerticalDirection;
  padding?: Insets;
}

const justify: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const align: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  center: 'center',
  start: 'flex-start',
  end: 'flex-end',
  stretch: 'stretch',
};

/**
 * A vertical scroll view whose column is at least as high as the space its parent gives
 * (less the padding), so a `Spacer` among the children pushes the views after it to the
 * bottom; longer content scrolls. The parent must give it a definite height.
 */
export function ScrollColumnExpandable({
  children,
  crossAxisAlignment = 'center',
  mainAxisAlignment = 'start',
  verticalDirection = 'down',
  padding = {},
}: ScrollColumnExpandableProps) {
  const { top = 0, right = 0, bottom = 0, left = 0 } = padding;
  return (
    <div className="scroll-column-expandable" style={{ height: '100%', overflowY: 'auto' }}>
      <div
        className="scroll-column-expandable__column"
        style={{
          boxSizing: 'border-box',
          // With border-box the content gets the parent's height less the padding.
          minHeight: '100%',
          padding: `${top}px ${right}px ${bottom}px ${left}px`,
          display: 'flex',
          flexDirection: verticalDirection === 'up' ? 'column-reverse' : 'column',
          alignItems: align[crossAxisAlignment],
          justifyContent: justify[mainAxisAlignment],
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Flexible empty space in a column: shares the height left over with other spacers. */
export function Spacer({ flex = 1 }: { flex?: number }) {
  return <div className="spacer" style={{ flex: `${flex} 1 0px` }} />;
}

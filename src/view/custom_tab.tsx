import type { ReactNode } from 'react';

export interface CustomTabProps {
  child: ReactNode;
  height: number;
}

/** A tab of a tab bar: `height` high, as wide as its centred child. */
export function CustomTab({ child, height }: CustomTabProps) {
  return (
    <div
      className="custom-tab"
      style={{ height, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {child}
    </div>
  );
}

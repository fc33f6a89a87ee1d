import type { ReactNode } from 'react';
import './dialogs.css';

export interface NoBarrierDialogProps {
  content: ReactNode;
  /** Any tap inside the dialog's area. */
  onTap: () => void;
}

/** A transparent, screen-high card with `content` in a white box at its vertical middle. */
export function NoBarrierDialog({ content, onTap }: NoBarrierDialogProps) {
  return (
    <div className="no-barrier-dialog" data-testid="no-barrier-dialog" onClick={() => onTap()}>
      <div className="no-barrier-dialog__box">{content}</div>
    </div>
  );
}

import { usePageShown } from './page_shown';
import './custom_progress_indicator.css';

export interface CustomProgressIndicatorProps {
  /** Message under the ring; "\n" breaks lines. */
  text?: string;
}

/**
 * The busy box: a turning ring in a small rounded box a little above the centre of the page
 * it lies over. Not modal: only the box itself takes touches.
 */
export function CustomProgressIndicator({ text }: CustomProgressIndicatorProps) {
  // The turning stops while its page is covered or the app is in the background.
  const shown = usePageShown();
  return (
    <div className="custom-progress-indicator">
      <div className="custom-progress-indicator__above" />
      <div className="custom-progress-indicator__box">
        <div
          className={`custom-progress-indicator__ring${shown ? '' : ' custom-progress-indicator__ring--paused'}`}
          role="progressbar"
          // Turns for 50 seconds, then stands still.
          style={{ animation: 'custom-progress-indicator-turn 50s linear 1 forwards' }}
        />
        {text != null && <div className="custom-progress-indicator__text">{text}</div>}
      </div>
      <div className="custom-progress-indicator__below" />
    </div>
  );
}

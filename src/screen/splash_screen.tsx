import { useEffect, useState } from 'react';
import './splash_screen.css';

let bootSplashShown = false;

/** Called before the first render when the page's markup already shows the splash logo. */
export function markBootSplashShown(): void {
  bootSplashShown = true;
}

/** Shown while the stored login is checked: the logo fading in on an empty page. */
export function SplashScreen() {
  // At a cold start the page's own markup already shows the logo: no second fade.
  const [visible, setVisible] = useState(bootSplashShown);

  useEffect(() => {
    // After the first frame, so the fade starts from the hidden logo.
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="splash-screen">
      <img
        className={`splash-screen__logo${visible ? ' splash-screen__logo--visible' : ''}`}
        src="assets/images/logotype.png"
        alt=""
      />
    </div>
  );
}

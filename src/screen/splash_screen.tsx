import { useEffect, useState } from 'react';
import './splash_screen.css';

/** Shown while the stored login is checked: the logo fading in on an empty page. */
export function SplashScreen() {
  const [visible, setVisible] = useState(false);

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

import type { MouseEvent, ReactNode } from 'react';

// Whatever takes a tap itself; a tap anywhere else hides the keyboard.
const controls = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  '[contenteditable]',
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="option"]',
  '[role="slider"]',
  'ion-button',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-select',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-segment-button',
  'ion-item[button]',
  'ion-menu-button',
  'ion-back-button',
].join(',');

/** Blurs the focused field on a tap that no control inside takes, which hides the keyboard. */
export function hideKeyboardOnTap(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest(controls)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export function HideKeyboardOnTap({ children }: { children: ReactNode }) {
  return (
    <div
      className="hide-keyboard-on-tap"
      style={{ width: '100%', height: '100%' }}
      onClick={hideKeyboardOnTap}
    >
      {children}
    </div>
  );
}

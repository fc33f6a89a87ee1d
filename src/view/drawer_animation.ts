import { createAnimation } from '@ionic/react';
import { menuController, type MenuI } from '@ionic/core/components';

/** Opening and closing the drawer take this long. */
export const drawerDurationMs = 500;

// The main page slides aside by the panel's width, unscaled, its shadow growing as it goes.
function drawerPushAnimation(menu: MenuI) {
  const width = menu.width;
  const [contentTo, panelFrom] = menu.isEndSide ? [-width, width] : [width, -width];
  const panel = createAnimation()
    .addElement(menu.menuInnerEl!)
    .fromTo('transform', `translateX(${panelFrom}px)`, 'translateX(0px)');
  const content = createAnimation()
    .addElement(menu.contentEl!)
    .fromTo('transform', 'translateX(0px)', `translateX(${contentTo}px)`)
    .fromTo('box-shadow', '0 0 0 rgba(0, 0, 0, 0.3)', '0 0 12px rgba(0, 0, 0, 0.3)');
  // Near-clear: the main page stays undimmed, yet a tap on it reaches the menu and closes it.
  const backdrop = createAnimation().addElement(menu.backdropEl!).fromTo('opacity', 0.01, 0.01);
  return createAnimation().duration(drawerDurationMs).addAnimation([panel, content, backdrop]);
}

let registered = false;

/** The app has one drawer; its push animation replaces the toolkit's. */
export function registerDrawerAnimation(): void {
  if (registered) return;
  registered = true;
  menuController.registerAnimation('push', drawerPushAnimation);
}

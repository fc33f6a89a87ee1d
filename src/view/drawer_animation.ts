import { createAnimation } from '@ionic/react';
import { menuController, type MenuI } from '@ionic/core/components';

/** Opening and closing the drawer take this long. */
export const drawerDurationMs = 500;

// The main page slides aside by the panel's width, unscaled. Only compositor properties move,
// so a page pushed from the drawer draws while it closes; the shadow at the page's edge is the
// toolkit's own, fixed, and slides with it.
function drawerPushAnimation(menu: MenuI) {
  const width = menu.width;
  const [contentTo, panelFrom] = menu.isEndSide ? [-width, width] : [width, -width];
  const panel = createAnimation()
    .addElement(menu.menuInnerEl!)
    .fromTo('transform', `translateX(${panelFrom}px)`, 'translateX(0px)');
  const content = createAnimation()
    .addElement(menu.contentEl!)
    .fromTo('transform', 'translateX(0px)', `translateX(${contentTo}px)`);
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

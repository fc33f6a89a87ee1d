/*
 * Mounts a navigator, pushes the image page onto it and checks the picture's address, its backdrop
 * and the logo in the title, then clicks the back arrow and checks that the route is gone.
 */
import '../config/ionic_setup';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageRoute } from '../lib/navigator';
import { mountNavigator } from '../test/navigator_harness';
import { ImageScreen } from './image_screen';

describe('ImageScreen', () => {
  it('shows the picture on light grey under the logo, and the back arrow closes it', async () => {
    const { navigator } = mountNavigator();
    act(() => {
      void navigator.push(
        new PageRoute({
          settings: { name: 'imageRoute' },
          builder: () => (
            <ImageScreen image={{ kind: 'network', url: 'https://media.example/b.jpg', scale: 1 }} />
          ),
        }),
      );
    });
    const box = screen.getByTestId('zoomable-image');
    expect(box.style.background).toBe('#e0e0e0');
    expect(box.querySelector('img')!.getAttribute('src')).toBe('https://media.example/b.jpg');
    expect(document.querySelector('ion-title .app-bar-logo')).toBeTruthy();

    fireEvent.click(screen.getByLabelText('Back'));
    // The empty async act lets promise work and React updates queued by the click finish, so the
    // check below sees the navigator after the pop.
    await act(async () => {});
    expect(navigator.canPop()).toBe(false);
  });
});

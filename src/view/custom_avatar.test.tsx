import { describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { CustomAvatar } from './custom_avatar';

const pictures = (container: HTMLElement) => [...container.querySelectorAll('img')];

describe('CustomAvatar', () => {
  it('without an address shows the default picture at once', () => {
    const view = render(<CustomAvatar radius={40} />);
    const [img] = pictures(view.container);
    expect(img.getAttribute('src')).toBe('assets/images/user-profile.png');
    expect(img.style.visibility).toBe('');
  });

  it('hides the picture while it loads and shows it, clipped round, once loaded', () => {
    const view = render(<CustomAvatar url="https://media.example/p/1.jpg" radius={30} />);
    const [img] = pictures(view.container);
    expect(img.getAttribute('src')).toBe('https://media.example/p/1.jpg');
    expect(img.style.visibility).toBe('hidden');
    fireEvent.load(img);
    expect(img.style.visibility).toBe('visible');
    expect([img.style.width, img.style.height, img.style.borderRadius]).toEqual(['59px', '59px', '50%']);
  });

  it.each(['https://media.example/missing.jpg', ''])('shows the default picture when %j fails', (url) => {
    const view = render(<CustomAvatar url={url} radius={28} />);
    const img = pictures(view.container)[0];
    if (url !== '') fireEvent.error(img);
    const [shown] = pictures(view.container);
    expect(shown.getAttribute('src')).toBe('assets/images/user-profile.png');
    expect([shown.style.width, shown.style.borderRadius]).toEqual(['55px', '50%']);
  });
});

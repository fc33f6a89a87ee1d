import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MapView, offsetFromCentre, setMapProvider, type MapController, type MapViewProps } from './map_view';

const place = { latitude: 40.714623, longitude: -74.006605 };

afterEach(() => setMapProvider(null));

function map() {
  return screen.getByRole('img', { name: /^Map centred at/ });
}

describe('MapView without a map provider', () => {
  it('draws the camera, zoom, markers and coordinates it is given', () => {
    render(
      <MapView
        camera={place}
        zoom={14}
        markers={[
          { id: 'destination', position: place, title: '5 Main St' },
          { id: 'east', position: { latitude: place.latitude, longitude: place.longitude + 0.01 } },
        ]}
      />,
    );
    expect(map().dataset).toMatchObject({ lat: '40.714623', lng: '-74.006605', zoom: '14' });
    expect(screen.getByText('40.714623, -74.006605')).toBeTruthy();
    const destination = document.querySelector<HTMLElement>('[data-marker-id="destination"]')!;
    expect(destination.title).toBe('5 Main St');
    expect(destination.style.left).toBe('calc(50% + 0px)');
    const east = document.querySelector<HTMLElement>('[data-marker-id="east"]')!;
    // 0.01° of longitude at zoom 14 is about 116 CSS pixels to the right.
    expect(east.style.left).toMatch(/^calc\(50% \+ 116\.\d+px\)$/);
  });

  it('shows no marker when given none', () => {
    render(<MapView camera={place} zoom={14} />);
    expect(document.querySelector('[data-marker-id]')).toBeNull();
  });

  it('moves through its controller until new props give a new camera', () => {
    let controller: MapController | null = null;
    const view = render(<MapView camera={place} zoom={14} onMapCreated={(c) => (controller = c)} />);
    expect(controller).not.toBeNull();
    act(() => controller!.moveCamera({ latitude: 1.5, longitude: 2.5 }, 12));
    expect(map().dataset).toMatchObject({ lat: '1.5', lng: '2.5', zoom: '12' });
    view.rerender(<MapView camera={{ latitude: 3, longitude: 4 }} zoom={14} onMapCreated={() => {}} />);
    expect(map().dataset).toMatchObject({ lat: '3', lng: '4', zoom: '14' });
  });
});

describe('MapView with a map provider', () => {
  it('hands the same props to the provider', () => {
    const seen: MapViewProps[] = [];
    setMapProvider((props) => {
      seen.push(props);
      return <p>provider map</p>;
    });
    const markers = [{ id: 'destination', position: place }];
    render(<MapView camera={place} zoom={14} markers={markers} />);
    expect(screen.getByText('provider map')).toBeTruthy();
    expect(seen[0]).toMatchObject({ camera: place, zoom: 14, markers });
  });
});

describe('offsetFromCentre', () => {
  it('puts places north of the centre above it and doubles the distance per zoom step', () => {
    const north = { latitude: place.latitude + 0.01, longitude: place.longitude };
    const at14 = offsetFromCentre(north, place, 14);
    const at15 = offsetFromCentre(north, place, 15);
    expect(at14.x).toBeCloseTo(0);
    expect(at14.y).toBeLessThan(0);
    expect(at15.y).toBeCloseTo(2 * at14.y);
  });
});

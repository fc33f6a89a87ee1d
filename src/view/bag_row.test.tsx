import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BarcodeDetails } from '../model/barcode_details';
import { BagRow, BagsList, type BagRowBag } from './bag_row';

const check = (container: HTMLElement) => container.querySelector('.bag-row__check') as HTMLElement;

describe('BagsList', () => {
  it('one row per barcode in order; a tick only for a scanned flag of true', () => {
    const { container } = render(
      <BagsList
        barcodes={[
          new BarcodeDetails(1, 1, 'CL1', true),
          new BarcodeDetails(2, 1, 'CL2', false),
          new BarcodeDetails(3, 1, 'CL3', null),
        ]}
      />,
    );
    expect([...container.querySelectorAll('.bag-row__code')].map((e) => e.textContent)).toEqual([
      'CL1',
      'CL2',
      'CL3',
    ]);
    expect(screen.getAllByRole('img').map((e) => e.getAttribute('aria-label'))).toEqual([
      'scanned',
      'not scanned',
      'not scanned',
    ]);
  });

  it('an empty list shows nothing', () => {
    expect(render(<BagsList barcodes={[]} />).container.innerHTML).toBe('');
  });
});

describe('BagRow', () => {
  const bag = (fields: Partial<BagRowBag>): BagRowBag => ({
    type: 0,
    bag: 'BG1',
    status: 0,
    isReturning: false,
    ...fields,
  });

  it.each<[string, Partial<BagRowBag>, boolean, boolean]>([
    ['returning, in the car (6.5), not scanned', { isReturning: true, status: 6.5 }, false, false],
    ['returning, picked (6.0)', { isReturning: true, status: 6.0 }, false, true],
    ['returning, in the car, scanned here', { isReturning: true, status: 6.5 }, true, true],
    ['not returning, status 0', { status: 0 }, false, false],
    ['not returning, status -1', { status: -1, isReturning: null }, false, false],
    ['not returning, at the fulfillment center (0.5)', { status: 0.5 }, false, true],
    ['not returning, status 0, scanned here', { status: 0 }, true, true],
  ])('%s: tick shown %s', (_name, fields, isScanned, shown) => {
    const { container } = render(<BagRow bag={bag(fields)} isScanned={isScanned} />);
    expect(check(container).style.visibility !== 'hidden').toBe(shown);
  });

  it.each<[number | null, string]>([
    [0, 'DC'],
    [4, 'MISC'],
    [5, 'PU'],
    [7, ''],
    [null, ''],
  ])('type %s shows "%s"', (type, code) => {
    const { container } = render(<BagRow bag={bag({ type })} isScanned={false} />);
    expect(container.querySelector('.bag-row__type')?.textContent).toBe(code);
  });
});

import '../config/ionic_setup';
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BarcodeDetails } from '../model/barcode_details';
import { BagModel } from '../model/order_model';
import { BagRow, BagsList } from './bag_row';

const bag = (status: number, isReturning: boolean | null, type: number | null = 1) =>
  new BagModel(status, null, 'LB1', type, isReturning, 'NY-1');

function shown(model: BagModel, isScanned = false) {
  const { container } = render(<BagRow bag={model} isScanned={isScanned} />);
  const row = container.querySelector<HTMLElement>('.bag-row')!;
  return {
    ticked: row.dataset.scanned === 'true',
    // The tick keeps its place either way.
    tickDrawn: row.querySelector('.bag-row__tick') !== null,
    type: row.querySelector('.bag-row__type')!.textContent,
    code: row.querySelector('.bag-row__code')!.textContent,
  };
}

beforeEach(() => {
  document.documentElement.dir = 'ltr';
});

describe('BagRow', () => {
  it.each<[string, BagModel, boolean]>([
    ['a returning bag in the car', bag(6.5, true), false],
    ['a returning bag picked', bag(6.0, true), true],
    ['a bag not yet dropped off', bag(0, false), false],
    ['a bag below zero', bag(-1, null), false],
    ['a bag dropped off', bag(0.5, false), true],
  ])('%s: tick %s until scanned here', (_name, model, ticked) => {
    expect(shown(model)).toMatchObject({ ticked, tickDrawn: true, code: 'LB1' });
    expect(shown(model, true).ticked).toBe(true);
  });

  it.each<[number | null, string]>([
    [0, 'DC'],
    [1, 'WF'],
    [2, 'WP'],
    [3, 'HD'],
    [4, 'MISC'],
    [5, 'PU'],
    [7, ''],
    [null, ''],
  ])('type %s shows "%s"', (type, label) => {
    expect(shown(bag(0, false, type)).type).toBe(label);
  });
});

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

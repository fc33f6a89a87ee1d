import type { BarcodeDetails } from '../model/barcode_details';
import './bag_row.css';

export const barcodeIconAsset = 'assets/images/barcode-icon.png';

function CheckCircle({ checked, hidden = false }: { checked: boolean; hidden?: boolean }) {
  return (
    <span
      className={`bag-row__check${checked ? ' bag-row__check--done' : ''}`}
      style={hidden ? { visibility: 'hidden' } : undefined}
      role="img"
      aria-label={checked ? 'scanned' : 'not scanned'}
    >
      {checked ? '✓' : ''}
    </span>
  );
}

/** The bag barcodes of a customer order, a tick for each one already scanned. */
export function BagsList({ barcodes }: { barcodes: readonly BarcodeDetails[] }) {
  if (barcodes.length === 0) return null;
  return (
    <ul className="bags-list">
      {barcodes.map((b, index) => (
        <li key={b.id ?? `i${index}`} className="bag-row">
          <span className="bag-row__icon" style={{ maskImage: `url(${barcodeIconAsset})` }} />
          <span className="bag-row__bar" />
          <span className="bag-row__code">{b.barcode ?? ''}</span>
          <CheckCircle checked={b.scanned === true} />
        </li>
      ))}
    </ul>
  );
}

/** What a customer bag row needs of a laundromat bag. */
export interface BagRowBag {
  readonly type: number | null;
  readonly bag: string | null;
  readonly status: number | null;
  readonly isReturning: boolean | null;
}

const bagTypeCodes: Readonly<Record<number, string>> = {
  0: 'DC',
  1: 'WF',
  2: 'WP',
  3: 'HD',
  4: 'MISC',
  5: 'PU',
};

export function bagTypeCode(type: number | null): string {
  return type === null ? '' : (bagTypeCodes[type] ?? '');
}

/** Still awaited by its status: a returning bag in the car, any other bag not yet dropped off. */
export function bagAwaited(bag: BagRowBag): boolean {
  if (bag.status === null) return false;
  return bag.isReturning === true ? bag.status === 6.5 : bag.status <= 0.0;
}

/** One laundromat bag; its tick stays hidden (keeping its place) until the bag is accounted for. */
export function BagRow({ bag, isScanned }: { bag: BagRowBag; isScanned: boolean }) {
  return (
    <div className="bag-row">
      <span className="bag-row__type">{bagTypeCode(bag.type)}</span>
      <span className="bag-row__bar" />
      <span className="bag-row__code">{bag.bag ?? ''}</span>
      <CheckCircle checked hidden={!isScanned && bagAwaited(bag)} />
    </div>
  );
}

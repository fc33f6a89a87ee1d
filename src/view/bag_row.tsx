import { checkmarkCircle } from 'ionicons/icons';
import type { BarcodeDetails } from '../model/barcode_details';
import { BagStatus, bagTypeLabel, type BagModel } from '../model/order_model';
import { IonIcon } from './ionic_icon';
import './bag_row.css';

export const barcodeIconAsset = 'assets/images/barcode-icon.png';

function CheckCircle({ checked }: { checked: boolean }) {
  return (
    <span
      className={`bag-row__check${checked ? ' bag-row__check--done' : ''}`}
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

/** Whether a bag is still awaited by its status: a returning bag in the car, any other not yet dropped off. */
function awaited(bag: BagModel): boolean {
  const status = typeof bag.status === 'number' ? bag.status : null;
  if (status === null) return false;
  return bag.isReturning === true ? status === BagStatus.inCar : status <= BagStatus.notDroppedOff;
}

/**
 * One customer bag: its type code, its barcode and a tick. The tick keeps its place while the
 * bag is awaited and not scanned here, so rows do not shift when it appears.
 */
export function BagRow({ bag, isScanned }: { bag: BagModel; isScanned: boolean }) {
  const ticked = isScanned || !awaited(bag);
  return (
    <div className="bag-row" data-scanned={ticked ? 'true' : 'false'}>
      <span className="bag-row__type">{bagTypeLabel(bag.type)}</span>
      <span className="bag-row__bar" aria-hidden="true" />
      <span className="bag-row__code">{bag.bag ?? ''}</span>
      <IonIcon
        className={`bag-row__tick${ticked ? '' : ' bag-row__tick--hidden'}`}
        icon={checkmarkCircle}
        aria-label={ticked ? 'Scanned' : undefined}
        aria-hidden={ticked ? undefined : 'true'}
      />
    </div>
  );
}

import type { BarcodeDetails } from '../model/barcode_details';
import type { ManualModel } from '../model/manual_model';
import type { BagModel } from '../model/order_model';
import { LaundromatBagsList, LaundromatPickupBagsList } from './laundromat_bags_list';

/** What is picked: the bags and checked-out items, then the task's pickup bags when it has any. */
export function LaundromatScannedBagsList({
  bags,
  pickupBags,
  manualList,
  tabIndex,
}: {
  bags: readonly BagModel[];
  pickupBags: readonly BarcodeDetails[];
  manualList: readonly ManualModel[];
  tabIndex: number;
}) {
  return (
    <div className="laundromat-list">
      <LaundromatBagsList bags={bags} manualList={manualList} />
      {pickupBags.length > 0 && (
        <>
          <h3 className="laundromat-list__heading">PICKUP BAGS</h3>
          {/* No empty places follow the bags here. */}
          <LaundromatPickupBagsList pickupBags={pickupBags} count={0} tabIndex={tabIndex} />
        </>
      )}
    </div>
  );
}

import { BarcodeDetailsDeliveryBloc } from '../../bloc/barcode_details/barcode_details_bloc';
import { useWatch } from '../../lib/bloc';

/** The delivery bag step: reads the nearest `BarcodeDetailsDeliveryBloc`. */
export function CustomerDeliveryStep3() {
  const [, state] = useWatch(BarcodeDetailsDeliveryBloc);
  return <div className="customer-bag-step">{state.barcodes.length}</div>;
}

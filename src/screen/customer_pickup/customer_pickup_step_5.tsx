import { BarcodeDetailsPickupBloc } from '../../bloc/barcode_details/barcode_details_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import { useWatch } from '../../lib/bloc';

/** The pickup bag step: reads the nearest `BarcodeDetailsPickupBloc` and `TaskBloc`. */
export function CustomerPickupStep5() {
  const [, state] = useWatch(BarcodeDetailsPickupBloc);
  const [, taskState] = useWatch(TaskBloc);
  if (taskState.task === null) return <div />;
  return <div className="customer-bag-step">{state.barcodes.length}</div>;
}

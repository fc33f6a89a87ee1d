import {
  BarcodeDetailsPickupBloc,
  createBarcodeDetailsPickupBloc,
} from '../../bloc/barcode_details/barcode_details_bloc';
import { createNoShowBloc, NoShowBloc } from '../../bloc/no_show_bloc';
import { provide, useBlocState, useRead } from '../../lib/bloc';
import { PageName } from '../../model/navigator_model';
import { WorkflowPages, type WorkflowPageTable } from '../../view/workflow_pages';
import { BusyPage, DoorBusyPage, sharedCustomerPages } from './customer_overlays';
import { CustomerPickupStep4 } from './customer_pickup_step_4';
import { CustomerPickupStep5 } from './customer_pickup_step_5';
import '../../view/step_layout.css';
import './customer_steps.css';

/** The bag step: the busy box on a clear layer while the bloc has busy text. */
function PickupBagPage() {
  const message = useBlocState(useRead(BarcodeDetailsPickupBloc)).processingMessage;
  const busy = message !== null && message.trim() !== '';
  return (
    <BusyPage busy={busy} text={message}>
      <CustomerPickupStep5 />
    </BusyPage>
  );
}

// Each page with a bloc of its own makes it when the page comes up (for this task) and closes
// it when the page goes, so coming back starts afresh.
const customerPickupPages: WorkflowPageTable = {
  ...sharedCustomerPages,
  [PageName.CustomerPickupStep4]: {
    providers: () => [provide(NoShowBloc, createNoShowBloc, { eager: true })],
    view: () => (
      <DoorBusyPage>
        <CustomerPickupStep4 />
      </DoorBusyPage>
    ),
  },
  [PageName.CustomerPickupStep5]: {
    providers: () => [provide(BarcodeDetailsPickupBloc, createBarcodeDetailsPickupBloc, { eager: true })],
    view: () => <PickupBagPage />,
  },
};

/** The workflow of a customer pickup: the step of the task's current page. */
export function CustomerPickupWorkflow() {
  return (
    <div className="customer-workflow">
      <WorkflowPages pages={customerPickupPages} emptyClassName="customer-workflow__empty" />
    </div>
  );
}

/*
 * Maps the pages of a customer delivery to their screens and renders them through WorkflowPages.
 * Each of the two delivery steps pairs its view with the one bloc it provides, and the remaining
 * entries come from the shared customer pages.
 */
import {
  BarcodeDetailsDeliveryBloc,
  createBarcodeDetailsDeliveryBloc,
} from '../../bloc/barcode_details/barcode_details_bloc';
import { createNoShowBloc, NoShowBloc } from '../../bloc/no_show_bloc';
import { provide, useBlocState, useRead } from '../../lib/bloc';
import { PageName } from '../../model/navigator_model';
import { WorkflowPages, type WorkflowPageTable } from '../../view/workflow_pages';
import { BusyPage, DoorBusyPage, sharedCustomerPages } from '../customer_pickup/customer_overlays';
import { CustomerDeliveryStep2 } from './customer_delivery_step_2';
import { CustomerDeliveryStep3 } from './customer_delivery_step_3';
import '../../view/step_layout.css';
import '../customer_pickup/customer_steps.css';

/** The bag step: the busy box while the bloc has busy text, an empty one included. */
function DeliveryBagPage() {
  // Reads the bloc listed in the CustomerDeliveryStep3 entry below, so this component has to be
  // rendered beneath that entry's provider.
  const message = useBlocState(useRead(BarcodeDetailsDeliveryBloc)).processingMessage;
  return (
    <BusyPage busy={message !== null} text={message}>
      <CustomerDeliveryStep3 />
    </BusyPage>
  );
}

/**
 * Built once at module load, so renders share one table. The shared pages are spread first: a
 * delivery entry under the same page name replaces the shared one.
 */
const deliveryPages: WorkflowPageTable = {
  ...sharedCustomerPages,
  [PageName.CustomerDeliveryStep3]: {
    providers: () => [provide(BarcodeDetailsDeliveryBloc, createBarcodeDetailsDeliveryBloc, { eager: true })],
    view: () => <DeliveryBagPage />,
  },
  [PageName.CustomerDeliveryStep2]: {
    providers: () => [provide(NoShowBloc, createNoShowBloc, { eager: true })],
    view: () => (
      <DoorBusyPage>
        <CustomerDeliveryStep2 />
      </DoorBusyPage>
    ),
  },
};

/** The workflow of a delivery to a customer: the step of the task's current page. */
export function DeliveryToClientWorkflow() {
  return (
    <div className="customer-workflow">
      <WorkflowPages pages={deliveryPages} emptyClassName="customer-workflow__empty" />
    </div>
  );
}

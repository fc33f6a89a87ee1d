/*
 * Draws the step of a customer delivery that matches the navigator's current page, and picks again
 * when the navigator state changes. The bag and door steps are each wrapped in a holder that is
 * handed that step's own bloc, while other pages go to the code shared with pickup.
 */
import {
  BarcodeDetailsDeliveryBloc,
  createBarcodeDetailsDeliveryBloc,
} from '../../bloc/barcode_details/barcode_details_bloc';
import { NavigatorBloc } from '../../bloc/navigator_bloc';
import { createNoShowBloc, NoShowBloc } from '../../bloc/no_show_bloc';
import { provide, useBlocState, useRead, useWatch } from '../../lib/bloc';
import { PageName } from '../../model/navigator_model';
import { BusyPage, DoorBusyPage, sharedCustomerPage } from '../customer_pickup/customer_overlays';
import { PageHolder } from '../customer_pickup/customer_pickup_workflow';
import { CustomerDeliveryStep2 } from './customer_delivery_step_2';
import { CustomerDeliveryStep3 } from './customer_delivery_step_3';
import '../customer_pickup/customer_steps.css';

/** The bag step: the busy box while the bloc has busy text, an empty one included. */
function DeliveryBagPage() {
  // The bloc comes from the holder entry in DeliveryPages, so this component has to be rendered
  // inside that holder.
  const message = useBlocState(useRead(BarcodeDetailsDeliveryBloc)).processingMessage;
  return (
    <BusyPage busy={message !== null} text={message}>
      <CustomerDeliveryStep3 />
    </BusyPage>
  );
}

function DeliveryPages() {
  const [, state] = useWatch(NavigatorBloc);
  const current = state.currentPage;
  const page = current?.currentPageName ?? null;
  // Joins page and entry id, so one step under two entries gets two ids; with no current page it
  // is "null:none".
  const id = `${page}:${current?.id ?? 'none'}`;
  switch (page) {
    case PageName.CustomerDeliveryStep3:
      return (
        <PageHolder
          id={id}
          entry={provide(BarcodeDetailsDeliveryBloc, createBarcodeDetailsDeliveryBloc, { eager: true })}
        >
          <DeliveryBagPage />
        </PageHolder>
      );
    case PageName.CustomerDeliveryStep2:
      return (
        <PageHolder id={id} entry={provide(NoShowBloc, createNoShowBloc, { eager: true })}>
          <DoorBusyPage>
            <CustomerDeliveryStep2 />
          </DoorBusyPage>
        </PageHolder>
      );
    default:
      // Arrival and the building editor come from the shared function; when it returns nothing, as
      // for a null page, the empty block is drawn.
      return sharedCustomerPage(page, id) ?? <div className="customer-workflow__empty" />;
  }
}

/** The workflow of a delivery to a customer: the step of the task's current page. */
export function DeliveryToClientWorkflow() {
  return (
    <div className="customer-workflow">
      <DeliveryPages />
    </div>
  );
}

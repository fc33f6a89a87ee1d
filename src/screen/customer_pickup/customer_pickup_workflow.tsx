import type { ReactNode } from 'react';
import {
  BarcodeDetailsPickupBloc,
  createBarcodeDetailsPickupBloc,
} from '../../bloc/barcode_details/barcode_details_bloc';
import { NavigatorBloc } from '../../bloc/navigator_bloc';
import { createNoShowBloc, NoShowBloc } from '../../bloc/no_show_bloc';
import { MultiProvider, provide, useBlocState, useRead, useWatch, type ProviderEntry } from '../../lib/bloc';
import { PageName } from '../../model/navigator_model';
import { BusyPage, DoorBusyPage, sharedCustomerPage } from './customer_overlays';
import { CustomerPickupStep4 } from './customer_pickup_step_4';
import { CustomerPickupStep5 } from './customer_pickup_step_5';
import './customer_steps.css';

/**
 * A page with a bloc of its own: made when the page comes up (for this task), closed when
 * it goes, so coming back starts afresh.
 */
export function PageHolder({
  id,
  entry,
  children,
}: {
  id: string;
  entry: ProviderEntry;
  children: ReactNode;
}) {
  return (
    <MultiProvider key={id} providers={[entry]}>
      {children}
    </MultiProvider>
  );
}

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

function CustomerPickupPages() {
  const [, state] = useWatch(NavigatorBloc);
  const current = state.currentPage;
  const page = current?.currentPageName ?? null;
  const id = `${page}:${current?.id ?? 'none'}`;
  switch (page) {
    case PageName.CustomerPickupStep4:
      return (
        <PageHolder id={id} entry={provide(NoShowBloc, createNoShowBloc, { eager: true })}>
          <DoorBusyPage>
            <CustomerPickupStep4 />
          </DoorBusyPage>
        </PageHolder>
      );
    case PageName.CustomerPickupStep5:
      return (
        <PageHolder
          id={id}
          entry={provide(BarcodeDetailsPickupBloc, createBarcodeDetailsPickupBloc, { eager: true })}
        >
          <PickupBagPage />
        </PageHolder>
      );
    default:
      return sharedCustomerPage(page, id) ?? <div className="customer-workflow__empty" />;
  }
}

/** The workflow of a customer pickup: the step of the task's current page. */
export function CustomerPickupWorkflow() {
  return (
    <div className="customer-workflow">
      <CustomerPickupPages />
    </div>
  );
}

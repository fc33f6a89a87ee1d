/*
 * Draws the step where a driver scans returning bags out of the car, and turns taps into events
 * for the drop-off bloc. A tap on a bag row, or a state that asks for the camera, goes through one
 * scan function; the code read goes to the bloc as an event, and the bloc's next state redraws the
 * ticks and the done button. No scan result is kept here: the one thing remembered locally is
 * which state has already reopened the scanner.
 */
import { useCallback, useEffect, useRef } from 'react';
import { NavigatorBloc, NavigatorBtnBackEvent } from '../../bloc/navigator_bloc';
import { ProfileBloc } from '../../bloc/profile_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import {
  LaundromatDropoffBagScanned,
  LaundromatDropoffBagScannedOpenCamera,
  LaundromatDropoffBloc,
  LaundromatDropoffSubmitted,
  type LaundromatDropoffState,
} from '../../bloc/tasks/laundromat_dropoff_bloc';
import { scanCode } from '../../helpers/scan_code';
import { useScope, useWatch } from '../../lib/bloc';
import { useBuildContext, type BuildContext } from '../../lib/build_context';
import { BagStatus, type BagModel } from '../../model/order_model';
import { BagRow } from '../../view/bag_row';
import { StepAppBar } from '../../view/step_app_bar';
import { SubmitButton } from '../../view/submit_button';
import { dropOffTitle } from './laundromat_drop_off_step_1';
import './laundromat_dropoff.css';

export const scanFromCarText = 'Please scan bags from car';
export const returningBagsHeading = 'RETURNING BAGS';

/**
 * Opens the scanner (a test build answers `code`); only a read code is handed on. One check at
 * a time: while the scanner is open or the last code is being checked, nothing opens.
 */
function scan(context: BuildContext, bloc: LaundromatDropoffBloc, code: string | null): Promise<void> {
  return scanCode(context, (text) => bloc.add(new LaundromatDropoffBagScanned(text)), {
    code,
    // Passed as a function, so the bloc's flag is read when asked for, not frozen at the value it
    // had on the last drawing.
    busy: () => bloc.scanUnderWay,
    // Without a code, the event carries no barcode and a false camera flag, so giving up does not
    // itself ask for another scan.
    onNoCode: () => bloc.add(new LaundromatDropoffBagScannedOpenCamera(null, false)),
  });
}

function ReturningBags({ bloc, state }: { bloc: LaundromatDropoffBloc; state: LaundromatDropoffState }) {
  const context = useBuildContext();
  const startScan = useCallback((code: string | null) => void scan(context, bloc, code), [context, bloc]);
  // The error dialog's "OK" asks for the scanner again: once per such state, never on a redraw.
  const reopened = useRef<LaundromatDropoffState | null>(null);
  useEffect(() => {
    if (!state.isOpenCamera || reopened.current === state) return;
    // Marked before the scanner opens: the effect also runs again when `startScan` changes, and
    // the same state would then open it twice.
    reopened.current = state;
    startScan(state.scannedBarcode);
    // Takes the request back but keeps the barcode. After a refused PB1, the scanner starts with
    // PB1 and the event sent is (PB1, false).
    bloc.add(new LaundromatDropoffBagScannedOpenCamera(state.scannedBarcode, false));
  }, [bloc, state, startScan]);

  if (state.customerOrders.length === 0) return null;
  // Rows are keyed by position, so bags with equal or null codes do not clash.
  const row = (bag: BagModel, index: number) => {
    const content = <BagRow bag={bag} isScanned={state.scannedBags.includes(bag.bag ?? '')} />;
    // A bag already at the fulfillment center does not open the scanner.
    if (bag.status === BagStatus.droppedOff) {
      return (
        <li key={index} className="laundromat-dropoff__bag">
          {content}
        </li>
      );
    }
    return (
      <li key={index} className="laundromat-dropoff__bag">
        <button type="button" className="laundromat-dropoff__bag-button" onClick={() => startScan(bag.bag)}>
          {content}
        </button>
      </li>
    );
  };
  return (
    <section className="laundromat-dropoff__returning">
      <h2 className="laundromat-dropoff__heading">{returningBagsHeading}</h2>
      <ul className="laundromat-dropoff__bags">{state.customerOrders.map(row)}</ul>
    </section>
  );
}

/** The car-scan page of a laundromat drop-off: every bag from the car, then "done". */
export function LaundromatDropOffStep1CarScan() {
  const scope = useScope();
  const [bloc, state] = useWatch(LaundromatDropoffBloc);
  const [, profileState] = useWatch(ProfileBloc);
  const [taskBloc] = useWatch(TaskBloc);
  // A profile not yet loaded, or one without the flag, gets "DONE".
  const label = profileState.profile?.useSingleBagPickup === true ? 'Done Scanning' : 'DONE';
  // Both are needed: with all bags scanned the button still waits for the release. An empty bag
  // list hides the section above, not this button.
  const enabled = state.allBagsScannedForOrder && state.isReleased;
  return (
    <div className="laundromat-dropoff laundromat-dropoff--car-scan">
      <StepAppBar
        title={dropOffTitle}
        onBack={() => scope.read(NavigatorBloc).add(new NavigatorBtnBackEvent(taskBloc.state.task))}
      />
      <div className="laundromat-dropoff__instruction">{scanFromCarText}</div>
      <div className="laundromat-dropoff__scroll">
        <ReturningBags bloc={bloc} state={state} />
      </div>
      <div className="laundromat-dropoff__done">
        <SubmitButton
          text={label}
          fontSize={16}
          horizontalPadding={24}
          verticalPadding={14}
          onPressed={enabled ? () => bloc.add(new LaundromatDropoffSubmitted()) : undefined}
        />
      </div>
    </div>
  );
}

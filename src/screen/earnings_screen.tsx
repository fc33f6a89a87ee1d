import { IonButton } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useState } from 'react';
import { GetPayment, PaymentBloc, PaymentFailed } from '../bloc/payment_bloc';
import { showServerErrorDialog } from '../helpers/dialogs';
import { numberToString } from '../helpers/format';
import type { JsonMap } from '../helpers/json';
import { useBlocListener, useBlocState, useWatch } from '../lib/bloc';
import { useBuildContext, type BuildContext } from '../lib/build_context';
import { BottomSheetRoute } from '../lib/navigator';
import type { Payment } from '../model/payment';
import { RateSystem } from '../model/profile';
import { CustomProgressIndicator } from '../view/custom_progress_indicator';
import { FittedText } from '../view/fitted_text';
import { IonIcon } from '../view/ionic_icon';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../view/ionic_picker';
import { LogoPageAppBar } from '../view/page_app_bar';
import './earnings_screen.css';

export const estimateNotice =
  'This information is only an ESTIMATE. Your final numbers will be provided and calculated by Payrune on your weekly paycheck.';
export const earningsFailedText =
  'Your earnings could not be loaded. Go back and open this page again to retry.';

/** Nearest whole number, halves away from zero. */
export function roundHalfAway(n: number): number {
  // Math.round alone moves halves upward, so -2.5 would become -2. Rounding the absolute value and
  // restoring the sign gives -3, and 80.5 gives 81.
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** A number of a shift's detail map; anything else counts as missing. */
function numberAt(map: JsonMap, key: string): number | null {
  // A number sent as text, such as '4', is missing too: it shows as a dash in a row and adds
  // nothing to a sum.
  const value = map[key];
  return typeof value === 'number' ? value : null;
}

/**
 * Missing text leaves its place blank, unlike a missing number, which gets a dash.
 */
function textAt(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

// A missing number shows as a dash rather than a made-up zero.
function amount(map: JsonMap, key: string): string {
  const value = numberAt(map, key);
  return value === null ? '-' : numberToString(value);
}

/**
 * For counts that may arrive as fractions: 6.5 runs show as 7.
 */
function rounded(map: JsonMap, key: string): string {
  const value = numberAt(map, key);
  return value === null ? '-' : String(roundHalfAway(value));
}

/**
 * Decides between the two layouts in Lines; null counts as not an employee. Another employee rate
 * system needs an entry here and a branch in SalaryListRateEmployeeItem, or its days show only
 * their date.
 */
function isEmployee(rateSystem: RateSystem | null): boolean {
  return (
    rateSystem === RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE ||
    rateSystem === RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE_FIXED_RUN_COST
  );
}

/** One worked shift of an hourly or fixed-rate payment. */
export function SalaryListItem({ details }: { details: JsonMap }) {
  return (
    <div className="salary-item">
      <span className="salary-item__date">{textAt(details, 'shift_date')}</span>
      <span className="salary-item__cell">Runs: {rounded(details, 'number_of_runs')}</span>
      <span className="salary-item__cell">Total: {amount(details, 'shift_total_payment')}</span>
    </div>
  );
}

/** One worked day of an employee payment; its figures follow the payment's rate system. */
export function SalaryListRateEmployeeItem({ details, payment }: { details: JsonMap; payment: Payment }) {
  let row = null;
  // Without a total the day keeps its date but shows no figures. The test is against null, so a
  // total of 0 still shows them.
  if (payment.totalPayment !== null) {
    if (payment.rateSystem === RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE_FIXED_RUN_COST) {
      row = (
        <>
          <span style={{ flex: 1 }}>Runs: {rounded(details, 'number_of_runs')}</span>
          <span style={{ flex: 2 }}>Pay Per Run: ${amount(details, 'pay_for_run')}</span>
          <span style={{ flex: 2 }}>Total Hours: {amount(details, 'working_hours')}</span>
        </>
      );
    } else if (payment.rateSystem === RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE) {
      row = (
        <>
          <span style={{ flex: 4 }}>
            Mileage Reimbursement: ${amount(details, 'mileage_reimbursement_payment')}
          </span>
          <span style={{ flex: 2 }}>Total Hours: {amount(details, 'working_hours')}</span>
        </>
      );
    }
  }
  return (
    <div className="salary-employee-item">
      <div className="salary-employee-item__date">{textAt(details, 'working_date')}</div>
      <div className="salary-employee-item__row">{row}</div>
    </div>
  );
}

/**
 * Days that lack the number add 0, so hours of 4.25, 3.25 and a missing value give 7.5, and an
 * empty list gives 0.
 */
function sumOf(details: readonly JsonMap[], key: string): number {
  return details.reduce((sum, map) => sum + (numberAt(map, key) ?? 0), 0);
}

function FooterRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="salary-footer__row">
      <span className="salary-footer__label">{label}</span>
      <span className="salary-footer__value">{value}</span>
    </div>
  );
}

/** The period's sums over its worked days. */
export function SalaryListItemFooter({ payment }: { payment: Payment }) {
  // Hours, training and mileage are added up from the days, but extras come from the payment
  // itself and show as $0 when null.
  const details = payment.shiftsDetails;
  return (
    <div className="salary-footer">
      <FooterRow label="REGULAR HOURS:" value={`${numberToString(sumOf(details, 'working_hours'))} hr`} />
      <FooterRow
        label="TRAINING ADDON:"
        value={`$${numberToString(sumOf(details, 'training_total_payment'))}`}
      />
      {payment.rateSystem !== RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE_FIXED_RUN_COST && (
        <FooterRow
          label="MILEAGE REIMBURSEMENT:"
          value={`$${numberToString(sumOf(details, 'mileage_reimbursement_payment'))}`}
        />
      )}
      <FooterRow label="EXTRAS:" value={`$${numberToString(payment.extras ?? 0)}`} />
    </div>
  );
}

/**
 * The total is the payment's own figure, not the sum of the rows above it, so the two need not
 * agree. A null total shows as $0.
 */
function FooterColumn({ payment }: { payment: Payment }) {
  return (
    <div className="earnings-totals">
      <hr className="earnings-divider" />
      <SalaryListItemFooter payment={payment} />
      <hr className="earnings-divider" />
      <FooterRow label="TOTAL BEFORE TAX:" value={`$${numberToString(payment.totalPayment ?? 0)}`} />
      <p className="earnings-totals__notice">{estimateNotice}</p>
    </div>
  );
}

/** The lines of the period, laid out by the payment's rate system. */
function Lines({ payment }: { payment: Payment }) {
  const details = payment.shiftsDetails;
  // The totals block belongs to employee payments and needs at least one worked day; otherwise it
  // would list nothing but zero sums.
  if (isEmployee(payment.rateSystem)) {
    return (
      <>
        {details.map((map, index) => (
          <SalaryListRateEmployeeItem key={index} details={map} payment={payment} />
        ))}
        {details.length > 0 && <FooterColumn payment={payment} />}
      </>
    );
  }
  // Hourly payments, other rate systems and a null one all end up here, with rows but no totals.
  return (
    <>
      {details.map((map, index) => (
        <SalaryListItem key={index} details={map} />
      ))}
    </>
  );
}

/** The wheel of pay periods in a bottom sheet; "Select" loads the one under the wheel. */
function PeriodPickerSheet({ bloc, context }: { bloc: PaymentBloc; context: BuildContext }) {
  // Watching the bloc keeps the wheel in step with its list; null periods give an empty wheel.
  const periods = useBlocState(bloc).periods ?? [];
  // The wheel starts at the first entry, not at the period on screen. With Week 9, Week 8 and Week
  // 10 listed and Week 10 shown, tapping "Select" at once loads Week 9.
  const [index, setIndex] = useState(0);
  const select = () => {
    // Read at the moment of the tap: the list may have been rebuilt meanwhile.
    const chosen = bloc.state.periods?.[index];
    // An index past the end of a shortened or empty list finds nothing, so no load is requested
    // and the sheet just closes.
    if (chosen) bloc.add(new GetPayment(chosen.id));
    // Must be the same navigator that showPicker pushed the sheet on. The sheet closes without
    // waiting for the load.
    context.rootNavigator.pop();
  };
  return (
    <div className="period-picker" role="dialog" aria-label="Pay periods">
      <div className="period-picker__bar">
        <IonButton fill="clear" className="period-picker__select" onClick={select}>
          Select
        </IonButton>
      </div>
      <IonPicker className="period-picker__wheel">
        <IonPickerColumn value={index} onIonChange={(event) => setIndex(Number(event.detail.value))}>
          {periods.map((period, position) => (
            <IonPickerColumnOption key={position} value={position}>
              {period.name ?? ''}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </div>
  );
}

export function showPicker(context: BuildContext, bloc: PaymentBloc): Promise<unknown> {
  // The promise belongs to the pushed sheet and carries no chosen period, which is why the period
  // button can ignore it.
  return context.rootNavigator.push(
    new BottomSheetRoute({ builder: () => <PeriodPickerSheet bloc={bloc} context={context} /> }),
  );
}

function PaymentView({ payment, bloc }: { payment: Payment; bloc: PaymentBloc }) {
  const context = useBuildContext();
  return (
    <div className="earnings-screen__content">
      <div className="earnings-screen__label">Current Period</div>
      <div className="earnings-circles">
        <div className="earnings-circle earnings-circle--large">
          <FittedText
            className="earnings-circle__value"
            text={`$${roundHalfAway(payment.totalPayment ?? 0)}`}
          />
          <div className="earnings-circle__label">Earned</div>
        </div>
        <div className="earnings-circle earnings-circle--small">
          <div className="earnings-circle__value">{payment.numberOfShifts ?? 0}</div>
          <div className="earnings-circle__label">Runs</div>
        </div>
      </div>
      <div className="earnings-period">
        <button
          type="button"
          className="earnings-period__button"
          onClick={() => void showPicker(context, bloc)}
        >
          <span>{payment.currentPaymentPeriod.name ?? ''}</span>
          <IonIcon icon={caretDown} aria-hidden="true" />
        </button>
      </div>
      <Lines payment={payment} />
    </div>
  );
}

/** What the driver earned in a pay period; its bloc is the route's `PaymentBloc`. */
export function EarningsScreen() {
  const context = useBuildContext();
  const [bloc, state] = useWatch(PaymentBloc);
  // Also a load that failed before this screen was built.
  useBlocListener(
    bloc,
    (next) => {
      // Runs for later failures as well, so a failed period change is reported even though the
      // earlier payment stays on screen.
      if (next instanceof PaymentFailed) showServerErrorDialog(context);
    },
    { replayFirst: (first) => first instanceof PaymentFailed },
  );

  // The payment is tested before the failure: a failed state that still carries one keeps showing
  // it, and the message appears only when there is nothing to show. With neither, the load is
  // taken to be still running.
  let body;
  if (state.payment !== null) body = <PaymentView payment={state.payment} bloc={bloc} />;
  else if (state instanceof PaymentFailed)
    body = <p className="earnings-screen__message">{earningsFailedText}</p>;
  else body = <CustomProgressIndicator />;

  return (
    <div className="earnings-screen">
      <LogoPageAppBar block="earnings-screen" />
      <div className="earnings-screen__body">{body}</div>
    </div>
  );
}

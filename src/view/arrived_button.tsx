import { ArrivalBloc, ArrivedAtPlaceEvent } from '../bloc/arrival_bloc';
import { LocationTrackerBloc } from '../bloc/location_tracker/location_tracker_bloc';
import { StepCubit } from '../bloc/step_cubit';
import { useScope, useWatch } from '../lib/bloc';
import { SwipeButton } from './swipe_button';

export const arrivedAtPlaceText = 'Arrived at place';

export interface ArrivedButtonProps {
  /** Moves the workflow on; without it the steps go to the task type's arrival step. */
  onArrived?: () => void;
}

/** The arrival pages' swipe: reports the arrival and moves on without waiting for the report. */
export function ArrivedButton({ onArrived }: ArrivedButtonProps) {
  // Redrawn with every position the tracker reports.
  useWatch(LocationTrackerBloc);
  const scope = useScope();
  const arrived = () => {
    scope.read(ArrivalBloc).add(new ArrivedAtPlaceEvent());
    if (onArrived) onArrived();
    else scope.read(StepCubit).goArrivedStep();
  };
  return <SwipeButton content={arrivedAtPlaceText} onSwipe={arrived} disabled={false} />;
}

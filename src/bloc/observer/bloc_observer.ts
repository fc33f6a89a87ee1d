import { BlocObserver, errorText, describe, type BlocBase, type Transition } from '../../lib/bloc';

// Position updates arrive every few seconds; their lines would drown the console.
const quiet = 'LocationTrackerBloc';

/** Prints every bloc's events, transitions and errors, by type name only. */
export class SimpleBlocObserver extends BlocObserver {
  override onEvent(bloc: BlocBase<unknown>, event: unknown): void {
    if (bloc.name === quiet) return;
    console.log(`bloc: ${bloc.name}, event: ${describe(event)}`);
  }

  override onTransition(bloc: BlocBase<unknown>, transition: Transition<unknown, unknown>): void {
    if (bloc.name === quiet) return;
    console.log(`bloc: ${bloc.name}, transition: ${transition.toString()}`);
  }

  override onError(bloc: BlocBase<unknown>, error: unknown): void {
    console.log(`bloc: ${bloc.name}, error: ${errorText(error)}`);
  }
}

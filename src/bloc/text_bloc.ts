/*
 * Turns each SetText event into a TextState holding the event's text, starting from the empty
 * string unless another state is passed in; events and states alike expose their content through
 * props.
 */
import { Bloc } from '../lib/bloc';

export abstract class TextEvent {
  abstract get props(): unknown[];
}

export class SetText extends TextEvent {
  constructor(readonly text: string) {
    super();
  }

  get props(): unknown[] {
    return [this.text];
  }
}

export class TextState {
  constructor(readonly text: string) {}

  get props(): unknown[] {
    return [this.text];
  }
}

/** The text typed into a reason dialog; each dialog has its own. */
export class TextBloc extends Bloc<TextEvent, TextState> {
  constructor(initialState: TextState = new TextState('')) {
    super(initialState);
    this.on(SetText, (event, emit) => emit(new TextState(event.text)));
  }
}

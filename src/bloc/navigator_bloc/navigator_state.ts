import type { NavigatorModel } from '../../model/navigator_model';

/**
 * All page stacks, in the order their tasks first got one, and the stack being shown. Equal
 * when both hold the very same model objects: every change makes new models.
 */
export class NavigatorsState {
  constructor(
    readonly models: readonly NavigatorModel[] | null = null,
    readonly currentPage: NavigatorModel | null = null,
  ) {}

  get props(): readonly unknown[] {
    return [this.models, this.currentPage];
  }

  /** Replaces whichever of the two is given; null keeps the current value. */
  copyWith(currentPage?: NavigatorModel | null, models?: readonly NavigatorModel[] | null): NavigatorsState {
    return new NavigatorsState(models ?? this.models, currentPage ?? this.currentPage);
  }
}

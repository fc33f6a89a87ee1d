import { Bloc, typeName, type Emitter } from '../../lib/bloc';
import { NavigatorModel, PageName } from '../../model/navigator_model';
import { taskTypeOf, type CardType } from '../../model/task';
import {
  NavigatorBtnBackEvent,
  NavigatorCleanEvent,
  NavigatorGetList,
  type NavigatorEvent,
} from './navigator_event';
import { NavigatorsState } from './navigator_state';

/** The page stacks of the workflows, one per task id, and which one is shown. */
export class NavigatorBloc extends Bloc<NavigatorEvent, NavigatorsState> {
  constructor(initialState: NavigatorsState = new NavigatorsState()) {
    super(initialState);
    this.on(NavigatorGetList, (event, emit) => this.trace(event, () => this.getList(event, emit)));
    this.on(NavigatorBtnBackEvent, (event, emit) => this.trace(event, () => this.back(event, emit)));
    this.on(NavigatorCleanEvent, (event, emit) => this.trace(event, () => this.clean(event, emit)));
  }

  private trace(event: NavigatorEvent, handle: () => void): void {
    console.log(typeName(event));
    handle();
  }

  /** The first page of a task type; supplies tasks (and untyped ones) have none. */
  private _getCurrentPage(type: CardType | null): PageName | null {
    return taskTypeOf(type)?.firstPage ?? null;
  }

  // Going to a page already on the stack only changes the current page: nothing above it is dropped.
  private getList(event: NavigatorGetList, emit: Emitter<NavigatorsState>): void {
    const task = event.task;
    if (!task) return;
    const page = event.page ?? this._getCurrentPage(task.type);
    const fresh = () => new NavigatorModel(task.id, [page], task.type, page);
    const models = this.state.models;
    if (!models || models.length === 0) {
      const model = fresh();
      emit(this.state.copyWith(model, [model]));
      return;
    }
    let current: NavigatorModel | null = null;
    const next = models.map((model) => {
      if (model.id !== task.id) return model;
      const pages = model.listOfPage.includes(page) ? [...model.listOfPage] : [...model.listOfPage, page];
      current = new NavigatorModel(model.id, pages, model.type, page);
      return current;
    });
    if (!current) {
      current = fresh();
      next.push(current);
    }
    emit(this.state.copyWith(current, next));
  }

  private back(event: NavigatorBtnBackEvent, emit: Emitter<NavigatorsState>): void {
    const task = event.task;
    if (!task) return;
    const current = this.state.currentPage;
    if (!current || current.listOfPage.length <= 1) {
      // Leaving the first page closes the workflow; the stacks themselves are kept.
      emit(new NavigatorsState(this.state.models, null));
      return;
    }
    const pages = current.listOfPage.slice(0, -1);
    const model = new NavigatorModel(current.id, pages, current.type, pages[pages.length - 1]);
    const models = this.state.models?.map((m) => (m.id === task.id ? model : m)) ?? null;
    emit(this.state.copyWith(model, models));
  }

  private clean(event: NavigatorCleanEvent, emit: Emitter<NavigatorsState>): void {
    if (event.clearAll) {
      emit(new NavigatorsState(null, null));
      return;
    }
    const { models, currentPage } = this.state;
    if (event.taskId === null || !models) {
      emit(new NavigatorsState(null, currentPage));
      return;
    }
    const resetOf = (source: NavigatorModel) => {
      const first = this._getCurrentPage(source.type);
      return new NavigatorModel(source.id, [first], source.type, first);
    };
    if (currentPage && currentPage.id === event.taskId) {
      const model = resetOf(currentPage);
      emit(
        new NavigatorsState(
          models.map((m) => (m.id === event.taskId ? model : m)),
          model,
        ),
      );
      return;
    }
    // Senders always clean the shown task; any other stack with that id is reset from its own type.
    emit(
      new NavigatorsState(
        models.map((m) => (m.id === event.taskId ? resetOf(m) : m)),
        currentPage,
      ),
    );
  }
}

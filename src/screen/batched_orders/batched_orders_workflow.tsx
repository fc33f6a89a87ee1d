import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActiveTaskBloc, ActiveTaskChanged } from '../../bloc/active_task_bloc';
import { LatchListBloc } from '../../bloc/latch_list_bloc';
import { NavigatorBloc, NavigatorCleanEvent, NavigatorGetList } from '../../bloc/navigator_bloc';
import { createNoShowBloc, NoShowBloc } from '../../bloc/no_show_bloc';
import {
  batchOf,
  CompleteTaskFailedState,
  SetTaskEvent,
  TaskBloc,
  WaitingTaskState,
} from '../../bloc/task/task_bloc';
import { createLatchListBloc, createTaskBloc } from '../../config/multiBlocProvide';
import { showCustomDialog } from '../../helpers/dialogs';
import { TaskRouter } from '../../helpers/task_router';
import { keepsRefusedCompletion } from '../../helpers/task_workflows';
import { MultiProvider, provide, useBlocListener, useBlocState, useRead, useWatch } from '../../lib/bloc';
import { useBuildContext } from '../../lib/build_context';
import type { PageName } from '../../model/navigator_model';
import { type Task } from '../../model/task';
import { CustomTab } from '../../view/custom_tab';
import { DialogTextButton } from '../../view/dialogs/custom_dialog';
import { tabIndexOf, tabItemsOf, type BatchedOrderTabItem } from './batched_order_tab_item';
import './batched_orders.css';

export const batchedOrdersTitle = 'Batched Orders';
export const batchedOrdersMessage = 'Please be aware that there are multiple orders in the same building.';

/** Up to this many tabs share the bar's width; more scroll sideways. */
const fixedTabsMax = 3;
// The bar is 60 high; a tab keeps a little of it around its filled box.
const tabHeight = 54;

/** Draws the workflow once the tab's bloc shows its order, so no step sees an empty task. */
function OrderWorkflow({ task }: { task: Task }) {
  const state = useBlocState(useRead(TaskBloc));
  if (state instanceof WaitingTaskState) return null;
  return <>{TaskRouter.taskWorkflow(task.type)}</>;
}

/**
 * One order's page: its own task, no-show and lock blocs around the workflow of its type.
 * They live as long as the tab is shown; the run's bloc learns of its completions.
 */
function OrderTab({ task, batch, runBloc }: { task: Task; batch: Task; runBloc: TaskBloc }) {
  const [providers] = useState(() => [
    provide(
      TaskBloc,
      (read) => {
        const bloc = createTaskBloc(read);
        bloc.runBloc = runBloc;
        bloc.add(new SetTaskEvent(task, batch));
        return bloc;
      },
      { eager: true },
    ),
    provide(NoShowBloc, createNoShowBloc),
    provide(LatchListBloc, (read) => createLatchListBloc(read, read(TaskBloc))),
  ]);
  return (
    <MultiProvider providers={providers}>
      <OrderWorkflow task={task} />
    </MultiProvider>
  );
}

/** A title as large as it fits in its tab, never larger than its own size. */
function FittedTitle({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return;
    inner.style.transform = '';
    const scale = Math.min(
      1,
      outer.clientWidth / Math.max(inner.scrollWidth, 1),
      outer.clientHeight / Math.max(inner.scrollHeight, 1),
    );
    if (scale < 1) inner.style.transform = `scale(${scale})`;
  });
  return (
    <div ref={box} className="batched-orders__title-box">
      <div ref={content} className="batched-orders__title">
        {text}
      </div>
    </div>
  );
}

function TabBar({
  items,
  selected,
  onSelect,
}: {
  items: readonly BatchedOrderTabItem[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const scrolling = items.length > fixedTabsMax;
  const bar = useRef<HTMLDivElement>(null);
  // A tab the run selected itself may lie outside the scrolled part of the bar.
  useEffect(() => {
    const tab = bar.current?.children[selected];
    if (scrolling && tab instanceof HTMLElement)
      tab.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [scrolling, selected]);
  return (
    <div
      ref={bar}
      className={`batched-orders__tabs batched-orders__tabs--${scrolling ? 'scrolling' : 'fixed'}`}
      role="tablist"
    >
      {items.map((item, index) => (
        <button
          key={`${item.task.id ?? 'none'}-${index}`}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={`batched-orders__tab${index === selected ? ' batched-orders__tab--selected' : ''}`}
          onClick={() => onSelect(index)}
        >
          <CustomTab height={tabHeight} child={<FittedTitle text={item.title} />} />
        </button>
      ))}
    </div>
  );
}

/**
 * Several orders in one building: a tab per order over the app bar's empty band, each running
 * its order's workflow on the shared page stacks, which switch with the tab. Each tab comes back
 * on the page the courier left it on.
 */
export function BatchedOrdersWorkflow() {
  const context = useBuildContext();
  const [runBloc, runState] = useWatch(TaskBloc);
  const navigatorBloc = useRead(NavigatorBloc);
  const activeTaskBloc = useRead(ActiveTaskBloc);
  const navigatorState = useBlocState(navigatorBloc);

  const batch = batchOf(runState);
  const items = useMemo(() => tabItemsOf(batch), [batch]);
  const [selectedId, setSelectedId] = useState<number | null>(() => {
    const start = tabItemsOf(batchOf(runBloc.state));
    return start[tabIndexOf(start, navigatorBloc.state.currentPage?.id ?? null)]?.task.id ?? null;
  });
  // Read by the listeners below before the next render has run.
  const selectedIdRef = useRef(selectedId);
  const remembered = useRef(new Map<number | null, PageName | null>());
  const selected = tabIndexOf(items, selectedId);
  const selectedTask = items[selected]?.task ?? null;
  const selectedTaskRef = useRef(selectedTask);
  selectedTaskRef.current = selectedTask;

  const select = (id: number | null) => {
    selectedIdRef.current = id;
    setSelectedId(id);
  };

  // Start: only the shown stack stays, then the notice; the active order is told once it closes.
  const started = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      navigatorBloc.add(new NavigatorCleanEvent(null, false));
      void showCustomDialog(
        context,
        [<DialogTextButton key="ok" text="OK" onPressed={() => context.rootNavigator.pop()} />],
        batchedOrdersMessage,
        { title: batchedOrdersTitle },
      ).then(() => {
        if (mounted.current) activeTaskBloc.add(new ActiveTaskChanged(selectedTaskRef.current));
      });
    }
    return () => {
      mounted.current = false;
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectTab = (index: number) => {
    const item = items[index];
    if (!item || index === selected) return;
    remembered.current.set(selectedIdRef.current, navigatorBloc.state.currentPage?.currentPageName ?? null);
    select(item.task.id);
    navigatorBloc.add(new NavigatorGetList(item.task, remembered.current.get(item.task.id) ?? null));
  };

  // A completion the server did not take: the order's page comes up afresh for another try
  // (the root screen tells the courier), unless its workflow meets it by itself.
  const [failedCompletions, setFailedCompletions] = useState(0);
  useBlocListener(runBloc, (state) => {
    if (state instanceof CompleteTaskFailedState) setFailedCompletions((count) => count + 1);
  });

  // The run itself showed another order (the next one after a finished order): the bar
  // follows, and that order comes back on the page it was left on.
  useBlocListener(navigatorBloc, (state) => {
    const current = state.currentPage;
    if (current === null || current.id === selectedIdRef.current) return;
    const task = batchOf(runBloc.state)?.linkedTasks.find((t) => t.id === current.id);
    if (task === undefined) return;
    select(task.id);
    const page = remembered.current.get(task.id) ?? null;
    if (page !== null && page !== current.currentPageName)
      navigatorBloc.add(new NavigatorGetList(task, page));
  });

  const currentId = navigatorState.currentPage?.id ?? null;
  const pageIsTab =
    selectedTask !== null &&
    (currentId === selectedTask.id || !items.some((item) => item.task.id === currentId));

  let page: ReactNode = null;
  if (batch !== null && selectedTask !== null && pageIsTab) {
    page = (
      <OrderTab
        key={`${selectedTask.id ?? 'none'}:${keepsRefusedCompletion(selectedTask.type) ? 0 : failedCompletions}`}
        task={selectedTask}
        batch={batch}
        runBloc={runBloc}
      />
    );
  }
  return (
    <div className="batched-orders-workflow">
      <div className="batched-orders__page">{page}</div>
      {items.length > 0 && <TabBar items={items} selected={selected} onSelect={selectTab} />}
    </div>
  );
}

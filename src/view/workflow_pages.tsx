import type { ReactNode } from 'react';
import { NavigatorBloc } from '../bloc/navigator_bloc';
import { MultiProvider, useWatch, type ProviderEntry } from '../lib/bloc';
import type { NavigatorModel, PageName } from '../model/navigator_model';

/** One page of a workflow. */
export interface WorkflowPage {
  /** The step screen with what lies around it; `key` names this page of this task. */
  readonly view: (current: NavigatorModel, key: string) => ReactNode;
  /** Holders of the page's own: made when it comes up for a task, closed when it goes. */
  readonly providers?: (current: NavigatorModel) => readonly ProviderEntry[];
}

export type WorkflowPageTable = Partial<Record<PageName, WorkflowPage>>;

/** The current page of the shown task's stack from a workflow's table; an empty box for any other. */
export function WorkflowPages({
  pages,
  emptyClassName,
}: {
  pages: WorkflowPageTable;
  emptyClassName: string;
}) {
  const [, state] = useWatch(NavigatorBloc);
  const current = state.currentPage;
  const page = current?.currentPageName ?? null;
  const entry = page === null ? undefined : pages[page];
  if (current === null || entry === undefined) return <div className={emptyClassName} />;
  const key = `${page}:${current.id ?? 'none'}`;
  const view = entry.view(current, key);
  if (entry.providers === undefined) return view;
  return (
    <MultiProvider key={key} providers={entry.providers(current)}>
      {view}
    </MultiProvider>
  );
}

import { useLayoutEffect, useRef, useState } from 'react';
import { taskAppBarSubtitle, taskAppBarTitle } from '../helpers/task_utils';
import type { Task } from '../model/task';
import './app_bar_title.css';

/** Shrinks a one-line text to its box's width instead of cutting it. */
function FittedText({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (!outer || !content) return;
    const fit = () => {
      const available = outer.parentElement?.clientWidth ?? 0;
      const needed = content.scrollWidth;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    if (outer.parentElement) observer.observe(outer.parentElement);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div className="app-bar-title__subtitle-box" ref={box}>
      <span
        className="app-bar-title__subtitle"
        ref={inner}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {text}
      </span>
    </div>
  );
}

/** A step screen's app-bar title: the task title, and its time window under it when there is one. */
export function AppBarTitle({ task }: { task: Task }) {
  const subtitle = taskAppBarSubtitle(task);
  return (
    <div className="app-bar-title">
      <div className="app-bar-title__title">{taskAppBarTitle(task)}</div>
      {subtitle !== '' && <FittedText text={subtitle} />}
    </div>
  );
}

import { useEffect, useRef } from 'react';
import { DriverChatBloc, GetFirebaseAuthEvent } from '../../bloc/driver_chat_bloc';
import { useRead } from '../../lib/bloc';
import type { Task } from '../../model/task';
import { AppBarLogo } from '../../view/app_bar_logo';
import { PageAppBar, PageBackButton } from '../../view/page_app_bar';
import './chat.css';

export interface DriverChatScreenProps {
  /** The task whose chat is opened. */
  task: Task | null;
}

/**
 * The chat page of a task. It asks for the task's chat token once it is drawn; the conversation
 * itself is served elsewhere, so the page stays empty.
 */
export function DriverChatScreen({ task }: DriverChatScreenProps) {
  const bloc = useRead(DriverChatBloc);
  const asked = useRef(false);

  // Effects run after the first frame is committed: once per opening.
  useEffect(() => {
    const taskId = task?.id ?? null;
    if (asked.current || taskId === null) return;
    asked.current = true;
    bloc.add(new GetFirebaseAuthEvent(taskId));
  }, [bloc, task]);

  return (
    <div className="chat-screen driver-chat-screen">
      <PageAppBar
        toolbarClassName="chat-screen__toolbar"
        start={<PageBackButton placeholder={<div className="chat-screen__balance" />} />}
        title={<AppBarLogo />}
        end={<div className="chat-screen__balance" />}
      />
      <div className="chat-screen__body" data-testid="driver-chat-body" />
    </div>
  );
}

import { IonButton } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { DriverChatBloc, GetFirebaseAuthEvent } from '../../bloc/driver_chat_bloc';
import { useRead } from '../../lib/bloc';
import { useNavigator, useRoute } from '../../lib/navigator';
import type { Task } from '../../model/task';
import { AppBarLogo } from '../../view/app_bar_logo';
import { IonIcon } from '../../view/ionic_icon';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../view/ionic_toolbar_elements';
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
  const navigator = useNavigator();
  const { route } = useRoute();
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
      <IonHeader>
        <IonToolbar className="chat-screen__toolbar">
          <IonButtons slot="start">
            {!route.isFirst ? (
              <IonButton aria-label="Back" onClick={() => void navigator.maybePop()}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            ) : (
              <div className="chat-screen__balance" />
            )}
          </IonButtons>
          <IonTitle>
            <AppBarLogo />
          </IonTitle>
          <IonButtons slot="end">
            <div className="chat-screen__balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="chat-screen__body" data-testid="driver-chat-body" />
    </div>
  );
}

import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ProfileBloc } from '../../bloc/profile_bloc';
import { GetSmsTemplatesEvent, SmsBloc, SmsStateDone, SmsStateReady } from '../../bloc/sms_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import { S } from '../../generated/l10n';
import { useScope, useWatch } from '../../lib/bloc';
import { useNavigator, useRoute } from '../../lib/navigator';
import type { Profile } from '../../model/profile';
import { dialableNumber } from '../../helpers/device';
import { taskTypeOf, type CardType, type Task } from '../../model/task';
import { getDeviceInfo } from '../../platform/device_info';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { AppBarLogo } from '../../view/app_bar_logo';
import { CustomProgressIndicator } from '../../view/custom_progress_indicator';
import { PageAppBar } from '../../view/page_app_bar';
import './chat.css';

export const chooseMessageTitle = 'Choose Message';
export const emptyMessageLabel = 'Empty message';
export const noTaskText = 'There is no task whose customer could be texted.';

/** The kind of order as the templates name it. */
export function orderModeOf(type: CardType | null | undefined): string {
  return taskTypeOf(type)?.orderMode ?? '';
}

/** The number part with everything but "+" and digits taken out, or none without a number. */
export function smsPhone(phone: string | null | undefined): string | null {
  return phone === null || phone === undefined ? null : dialableNumber(phone);
}

/** The request for a task's customer; without a name or a loaded profile the name is left out. */
export function smsTemplatesEventFor(task: Task, profile: Profile | null): GetSmsTemplatesEvent {
  const name = task.contact?.name ?? '';
  return new GetSmsTemplatesEvent(
    profile?.firstName ?? '',
    name.split(' ')[0],
    smsPhone(task.contact?.phone),
    orderModeOf(task.type),
  );
}

/**
 * The "sms:" link for the messaging app; without a body it only names the number. The phone
 * holds only "+" and digits and the body is encoded as one URI component, so neither can
 * change the link.
 */
export function smsLink(phone: string | null, isIOS: boolean, body?: string): string {
  const to = `sms:${phone ?? ''}`;
  if (body === undefined) return to;
  return `${to}${isIOS ? '&' : '?'}body=${encodeURIComponent(body)}`;
}

async function openSms(phone: string | null, body?: string): Promise<void> {
  const { isIOS } = await getDeviceInfo();
  const link = smsLink(phone, isIOS, body);
  if (!(await canLaunchUrl(link))) return;
  await launchUrl(link);
}

export interface ChooseMessageScreenProps {
  /** The task whose customer is texted; without one, the current task. */
  task?: Task | null;
}

/** The driver picks a predefined message and the phone's messaging app opens with it. */
export function ChooseMessageScreen({ task }: ChooseMessageScreenProps) {
  const scope = useScope();
  const navigator = useNavigator();
  const { route } = useRoute();
  const [bloc, state] = useWatch(SmsBloc);
  // Taken when the page is first shown; the app-wide task bloc is looked up only without a task.
  const [subject] = useState(() => task ?? scope.read(TaskBloc).state.task);
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current || subject === null) return;
    asked.current = true;
    bloc.add(smsTemplatesEventFor(subject, scope.read(ProfileBloc).state.profile));
  }, [bloc, scope, subject]);

  const close = () => {
    if (route.isCurrent) navigator.pop();
  };

  let body;
  if (subject === null) {
    body = <p className="chat-screen__notice">{noTaskText}</p>;
  } else if (state instanceof SmsStateDone) {
    const { phone, templates } = state;
    body = (
      <div className="choose-message">
        <h2 className="choose-message__heading">{chooseMessageTitle}</h2>
        <div className="choose-message__table">
          <button type="button" className="choose-message__row" onClick={() => void openSms(phone)}>
            {emptyMessageLabel}
          </button>
          {templates.map((template, index) => (
            <button
              key={index}
              type="button"

              className="choose-message__row"
              onClick={() => void openSms(phone, template.body)}
            >
              {template.title}
            </button>
          ))}
        </div>
      </div>
    );
  } else if (state instanceof SmsStateReady && state.errors !== null) {
    // The load failed: say so rather than leave the busy box turning; "Cancel" leaves.
    body = <p className="chat-screen__notice">{S.of().serverErrorMessage}</p>;
  } else {
    body = <CustomProgressIndicator />;
  }

  return (
    <div className="chat-screen choose-message-screen">
      <PageAppBar
        toolbarClassName="chat-screen__toolbar"
        start={<div className="chat-screen__balance" />}
        title={<AppBarLogo />}
        end={
          <IonButton className="chat-screen__cancel" onClick={close}>
            {S.of().cancel}
          </IonButton>
        }
      />
      <div className="chat-screen__body">{body}</div>
    </div>
  );
}

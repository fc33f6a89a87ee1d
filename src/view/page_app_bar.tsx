import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useBuildContext } from '../lib/build_context';
import { useRoute } from '../lib/navigator';
import { IonIcon } from './ionic_icon';
import { AppBarLogo } from './app_bar_logo';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_toolbar_elements';
import './page_app_bar.css';

/** The back arrow of a routed page; on a page with nothing below it, `placeholder` (if any) instead. */
export function PageBackButton({
  className,
  fill,
  placeholder = null,
}: {
  className?: string;
  fill?: 'clear';
  placeholder?: ReactNode;
}) {
  const { route } = useRoute();
  const context = useBuildContext();
  if (route.isFirst) return placeholder;
  return (
    <IonButton
      className={className}
      fill={fill}
      aria-label="Back"
      onClick={() => void context.navigator.maybePop()}
    >
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

export interface PageAppBarProps {
  toolbarClassName: string;
  /** The start slot; the page's back arrow unless given. */
  start?: ReactNode;
  /** Without one the bar holds only its buttons. */
  title?: ReactNode;
  titleClassName?: string;
  /** The end slot: actions, or a blank that balances the start. */
  end?: ReactNode;
}

/** A page's app bar in the toolbar's own slots: start buttons, a title, end buttons. */
export function PageAppBar({
  toolbarClassName,
  start = <PageBackButton />,
  title,
  titleClassName,
  end,
}: PageAppBarProps) {
  return (
    <IonHeader>
      <IonToolbar className={toolbarClassName}>
        <IonButtons slot="start">{start}</IonButtons>
        {title != null && <IonTitle className={titleClassName}>{title}</IonTitle>}
        <IonButtons slot="end">{end}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** A routed page's app bar: back arrow, centred title (or logo), and a blank that balances the arrow. */
export function TitledPageAppBar(props: {
  title: ReactNode;
  titleClassName?: string;
  toolbarClassName: string;
  balanceClassName: string;
}) {
  return (
    <PageAppBar
      toolbarClassName={props.toolbarClassName}
      title={props.title}
      titleClassName={props.titleClassName}
      end={<div className={props.balanceClassName} />}
    />
  );
}

/** A routed page's app bar with the logo, centred, for its title. */
export function LogoTitledPageAppBar() {
  return (
    <TitledPageAppBar
      title={<AppBarLogo />}
      toolbarClassName="logo-titled-app-bar"
      balanceClassName="logo-titled-app-bar__balance"
    />
  );
}

/** Back | logo | actions laid out by hand, so the logo stays centred whatever the sides hold. */
export function LogoPageAppBar({ block, end }: { block: string; end?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar className={`${block}__toolbar`}>
        <div className="logo-app-bar__bar">
          <div className="logo-app-bar__side">
            <PageBackButton className={`logo-app-bar__back ${block}__back`} fill="clear" />
          </div>
          <div className="logo-app-bar__logo">
            <AppBarLogo />
          </div>
          <div className="logo-app-bar__side logo-app-bar__side--end">{end}</div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

export interface BarAction {
  text: ReactNode;
  onPressed: () => void;
  disabled?: boolean;
}

/** Text actions either side of a title across the whole bar, as a contract's Cancel | title | Submit. */
export function ActionsAppBar(props: {
  toolbarClassName: string;
  barClassName: string;
  title: ReactNode;
  titleClassName: string;
  actionClassName: string;
  start: BarAction;
  end: BarAction;
}) {
  const button = ({ text, onPressed, disabled }: BarAction) => (
    <IonButton
      className={`actions-app-bar__action ${props.actionClassName}`}
      fill="clear"
      disabled={disabled}
      onClick={onPressed}
    >
      {text}
    </IonButton>
  );
  return (
    <IonHeader>
      <IonToolbar className={props.toolbarClassName}>
        <div className={`actions-app-bar__bar ${props.barClassName}`}>
          {button(props.start)}
          <div className={`actions-app-bar__title ${props.titleClassName}`}>{props.title}</div>
          {button(props.end)}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

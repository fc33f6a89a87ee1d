import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useBuildContext } from '../lib/build_context';
import { useRoute } from '../lib/navigator';
import { IonIcon } from './ionic_icon';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_toolbar_elements';

/** The back arrow of a routed page; absent on a page with nothing below it. */
export function PageBackButton({ className, fill }: { className?: string; fill?: 'clear' }) {
  const { route } = useRoute();
  const context = useBuildContext();
  if (route.isFirst) return null;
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

/** A routed page's app bar: back arrow, centred title (or logo), and a blank that balances the arrow. */
export function TitledPageAppBar(props: {
  title: ReactNode;
  toolbarClassName: string;
  balanceClassName: string;
}) {
  return (
    <IonHeader>
      <IonToolbar className={props.toolbarClassName}>
        <IonButtons slot="start">
          <PageBackButton />
        </IonButtons>
        <IonTitle>{props.title}</IonTitle>
        <IonButtons slot="end">
          <div className={props.balanceClassName} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

import { IonButton } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ImageSource } from '../helpers/device';
import { useNavigator, useRoute } from '../lib/navigator';
import { AppBarLogo } from '../view/app_bar_logo';
import { useImageSourceUrl } from '../view/image_source';
import { IonIcon } from '../view/ionic_icon';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../view/ionic_toolbar_elements';
import { ZoomableImage } from '../view/zoomable_image';
import './image_screen.css';

export interface ImageScreenProps {
  image: ImageSource;
}

/** One picture, full page, fitted at first; pinch or wheel zooms in, a drag pans. */
export function ImageScreen({ image }: ImageScreenProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const src = useImageSourceUrl(image);
  return (
    <div className="image-screen">
      <IonHeader>
        <IonToolbar className="image-screen__toolbar">
          {!route.isFirst && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => void navigator.maybePop()}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>
            <AppBarLogo />
          </IonTitle>
          <IonButtons slot="end">
            <div className="image-screen__balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="image-screen__body">
        {src !== null ? (
          <ZoomableImage src={src} background="#e0e0e0" />
        ) : (
          <div className="image-screen__empty" />
        )}
      </div>
    </div>
  );
}

import { useState } from 'react';
import { ProfileBloc } from '../bloc/profile_bloc';
import { environmentConfig } from '../config/app_config';
import { getImageFromUrl } from '../helpers/device';
import { useWatch } from '../lib/bloc';
import { MapView } from '../platform/map_view';
import { defaultProfilePicture } from '../view/custom_avatar';
import { useImageSourceUrl } from '../view/image_source';
import { IonSpinner } from '../view/ionic_spinner';
import { IonHeader, IonToolbar } from '../view/ionic_toolbar_elements';
import './empty_task_screen.css';

export const noNewTasks = 'No New Tasks';
export const emptyTaskMapCentre = { latitude: 40.714623, longitude: -74.006605 } as const;
export const emptyTaskMapZoom = 14;

/** The first pickup step while there is no task: a small map, the driver and "No New Tasks". */
export function EmptyTaskScreen() {
  // The page belongs to a configured app: without an environment this throws the accessor's text.
  environmentConfig();
  const [, { profile }] = useWatch(ProfileBloc);
  const name = `${profile?.firstName ?? ''} ${profile?.lastName ?? ''}`;
  const picture = useImageSourceUrl(getImageFromUrl(profile?.profilePhotoUrl ?? null, defaultProfilePicture));
  return (
    <div className="empty-task-screen">
      <IonHeader>
        <IonToolbar />
      </IonHeader>
      <div className="empty-task-screen__safe">
        <div className="empty-task-screen__map">
          <MapView camera={emptyTaskMapCentre} zoom={emptyTaskMapZoom} markers={[]} />
          <div className="empty-task-screen__driver" data-testid="driver-row">
            <DriverPicture key={picture ?? ''} src={picture} />
            <div
              className={`empty-task-screen__name${name.trim() === '' ? ' empty-task-screen__name--blank' : ''}`}
            >
              {name}
            </div>
            <div className="empty-task-screen__grade">N/A</div>
          </div>
        </div>
        <IonSpinner className="empty-task-screen__spinner" name="crescent" />
        <div className="empty-task-screen__text">{noNewTasks}</div>
      </div>
    </div>
  );
}

/** A round picture of radius 36 in a white ring 1 wide; the default picture when it fails. */
function DriverPicture({ src }: { src: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="empty-task-screen__ring">
      {src !== null && (
        <img
          className="empty-task-screen__picture"
          src={failed ? defaultProfilePicture : src}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

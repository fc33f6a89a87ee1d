import { useEffect, useRef } from 'react';
import { TaskBloc } from '../bloc/task/task_bloc';
import { launchMaps } from '../helpers/device';
import { formatDate } from '../helpers/format';
import { useBuildContext } from '../lib/build_context';
import { useBlocState, useRead } from '../lib/bloc';
import { cardTypeImageAsset, type Task } from '../model/task';
import { MapView, type LatLng, type MapController, type MapMarker } from '../platform/map_view';
import './task_map_view.css';

export interface TaskMapViewProps {
  /** Show the task's action time beside the place name. */
  readonly showTime: boolean;
}

const mapZoom = 14;

function typeImage(task: Task): string {
  // A supplies pickup shows the supplies picture whatever its type says.
  return cardTypeImageAsset(task.meta?.supplyPickup != null ? null : task.type);
}

/** The card at the top of a task's first step: its place on a map and the way to navigate there. */
export function TaskMapView({ showTime }: TaskMapViewProps) {
  const context = useBuildContext();
  const state = useBlocState(useRead(TaskBloc));
  const controller = useRef<MapController | null>(null);
  const task = state.task;
  const location = task?.location ?? null;
  const lat = location?.lat ?? null;
  const lng = location?.lng ?? null;

  // A moved place recentres the map once it exists.
  useEffect(() => {
    if (lat !== null && lng !== null) controller.current?.moveCamera({ latitude: lat, longitude: lng });
  }, [lat, lng]);

  // Its users show it only while the current task has a place.
  if (task === null || location === null || lat === null || lng === null) return null;
  const place: LatLng = { latitude: lat, longitude: lng };
  const markers: MapMarker[] = [{ id: 'destination', position: place }];
  const time = showTime && task.actionTime !== null ? formatDate(task.actionTime, 'jm') : null;

  return (
    <div className="task-map-view">
      <div className="task-map-view__map">
        <MapView
          camera={place}
          zoom={mapZoom}
          markers={markers}
          onMapCreated={(created) => {
            controller.current = created;
          }}
        />
      </div>
      <div className="task-map-view__type">
        <img src={typeImage(task)} alt="" />
      </div>
      <button
        type="button"
        className="task-map-view__navigate"
        aria-label="Navigate"
        onClick={() => void launchMaps(context, lat, lng, location.streetField1 ?? '')}
      >
        <img src="assets/images/navigation-icon.png" alt="" />
      </button>
      <div className="task-map-view__row">
        <span className="task-map-view__name">{location.name}</span>
        {time !== null && <span className="task-map-view__time">{time}</span>}
      </div>
    </div>
  );
}

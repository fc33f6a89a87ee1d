export * from './navigator_bloc';
export * from './navigator_event';
export * from './navigator_state';

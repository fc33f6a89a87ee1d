export * from './format';
export * from './device';
export * from './dialogs';

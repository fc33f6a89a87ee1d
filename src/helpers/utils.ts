export * from './format';
export * from './device';
export * from './scan_bar_code';
export * from './dialogs';

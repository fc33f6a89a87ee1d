export * from './route';
export * from './navigator';
export * from './browser_history';
export * from './react';

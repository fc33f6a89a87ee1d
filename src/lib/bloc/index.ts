export * from './bloc';
export * from './equality';
export * from './react';
export * from './link';

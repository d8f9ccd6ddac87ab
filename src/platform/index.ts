export * from './filepicker';
export * from './launcher';
export * from './network';
export * from './services';
export * from './webview';
export * from './refusals';
export * from './renderer-recovery';
export * from './incoming-links';

export * from './filepicker';
export * from './launcher';
export * from './network';
export * from './services';
export * from './webview';
export * from './renderer-recovery';
export * from './navigation-answer';
export * from './incoming-links';

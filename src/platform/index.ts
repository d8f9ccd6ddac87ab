export * from './filepicker';
export * from './launcher';
export * from './services';
export * from './webview';

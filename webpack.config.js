/* eslint-disable @typescript-eslint/no-require-imports -- NativeScript's bundler loads this file with require(). */
const { resolve } = require('path');
const webpack = require('@nativescript/webpack');
const { ContextReplacementPlugin } = require('webpack');
// An ES module, loaded with require() (Node 20.19 and later).
const { recordAndroidSiteHost, siteHostFrom } = require('./scripts/site-host.mjs');
const { warmUpFrom } = require('./scripts/warm-up.mjs');

const srcDir = resolve(__dirname, 'src');
const androidTsconfig = resolve(__dirname, 'tsconfig.android.json');

module.exports = (env) => {
  webpack.init(env);

  // A bad VORLISK_SITE_HOST or VORLISK_WARM_UP throws here, and the build stops with its message. An
  // Android bundle leaves its host for Gradle (app.gradle), so that the manifest's host is this one.
  const siteHost =
    webpack.Utils.platform.getPlatformName() === 'android' ? recordAndroidSiteHost(__dirname) : siteHostFrom();
  const warmUp = warmUpFrom();

  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap(([definitions]) => [
      {
        ...definitions,
        __VORLISK_SITE_HOST__: JSON.stringify(siteHost),
        __VORLISK_WARM_UP__: JSON.stringify(warmUp),
      },
    ]);

    // NativeScript's entry registers every module under src/ with require.context; the desktop binding
    // (Node and Chromium) is no part of the Android app.
    config
      .plugin('ContextReplacementPlugin|without-desktop')
      .use(ContextReplacementPlugin, [
        new RegExp(`^${srcDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
        true,
        /^\.\/(?!desktop\/).*\.(xml|js|(?<!\.d\.)ts|s?css)$/,
      ]);

    // Compiled and type-checked as the Android code it is, against the Android typings.
    config.module
      .rule('ts')
      .use('ts-loader')
      .tap((options) => ({ ...options, configFile: androidTsconfig }));
    config
      .plugin('ForkTsCheckerWebpackPlugin')
      .tap(([options]) => [{ ...options, typescript: { ...options.typescript, configFile: androidTsconfig } }]);
  });

  // The splash logo sits at the project root; the app reads it from its own files at run time.
  webpack.Utils.addCopyRule({
    from: resolve(__dirname, 'assets/images/vorliskpurple.png'),
    to: 'assets/images/vorliskpurple.png',
  });

  return webpack.resolveConfig();
};

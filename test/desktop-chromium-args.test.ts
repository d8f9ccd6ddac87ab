import { describe, expect, it } from 'vitest';
import { chromiumArgs } from '../src/desktop/chromium';

describe("Chromium's command line", () => {
  const base = { width: 412, height: 892, siteHostMapping: null, trustedSpki: null };
  it.each([
    ['headed', { headless: false, appUrl: 'data:text/html,' }, ['--class=Vorlisk', '--app=data:text/html,']],
    ['headless', { headless: true, appUrl: null }, []],
  ])("%s: the window is the app's, by class and app mode, where there is one", (_name, options, windowArgs) => {
    const args = chromiumArgs({ ...base, ...options });
    expect(args.filter((arg) => /^--(?:class|app)=/.test(arg)).sort()).toEqual([...windowArgs].sort());
    expect(args).toContain('--window-size=412,892');
  });
});

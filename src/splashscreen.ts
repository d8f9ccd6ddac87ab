import { warmUpWebViewEngine } from './rules/engine-warm-up';
import { WebPage } from './webpage';
import {
  assetImage,
  centered,
  fullSizeBox,
  pageFrame,
  sizedBox,
  toolkit,
  transparent,
  white,
  ScreenState,
  type Layout,
  type Screen,
  type ScreenContext,
} from './toolkit';

const timeToWebPageMs = 3_000;
const logoAsset = 'assets/images/vorliskpurple.png';
const logoBoxSize = 300;

/** The first and bottom screen: the logo on white for three seconds. */
export class SplashScrren implements Screen {
  createState(): ScreenState {
    return new _SplashScrrenState();
  }
}

class _SplashScrrenState extends ScreenState {
  override inserted(): void {
    const platform = toolkit();
    platform.setSystemBarStyle({ statusBarColor: transparent });
    // Not kept: the timer can be neither cancelled nor replaced.
    platform.startOneShotTimer(timeToWebPageMs, () => this.checkuser(this.context));
    // Starting the engine may hold the UI thread a while: only once the logo is on screen.
    const stack = this.context.stack;
    platform.afterNextFrame(() => warmUpWebViewEngine(stack));
  }

  override draw(): Layout {
    return pageFrame(
      white,
      true,
      fullSizeBox(
        { from: 'bottomLeft', to: 'topRight', stops: [white, white] },
        centered(sizedBox(logoBoxSize, logoBoxSize, assetImage(logoAsset))),
      ),
    );
  }

  checkuser(context: ScreenContext): void {
    // The value handed back when the page closes is of no use.
    void context.stack.pushPage(new WebPage(), 'forward');
  }
}

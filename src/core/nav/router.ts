// The Router: push with the sign-in guard, switch tab and replace. A guarded target while
// nobody is signed in opens the sign-in screen instead.
import { needsLogin } from './guard';
import type { Navigator } from './navigator';
import { LOGIN_PAGE } from './paths';
import type { ScreenPath, ScreenTarget } from './screens';

export interface RouterOptions {
  needLoginPages: readonly ScreenTarget[];
}

export class Router {
  constructor(
    private readonly options: RouterOptions,
    private readonly nav: Navigator,
    private readonly isSignedIn: () => boolean,
  ) {}

  navigateTo(address: ScreenTarget): boolean {
    if (!this.isSignedIn() && needsLogin(address, this.options.needLoginPages)) {
      return this.nav.push(LOGIN_PAGE);
    }
    return this.nav.push(address);
  }

  switchTab(path: ScreenPath): boolean {
    return this.nav.switchTab(path);
  }

  redirectTo(address: ScreenTarget): boolean {
    return this.nav.replace(address);
  }
}

// The Router: push with the sign-in guard, switch tab and replace. A guarded target while
// nobody is signed in opens the sign-in screen instead.
import { LOGIN_PAGE_URL } from '@/config';
import { needsLogin } from './guard';
import type { Navigator } from './navigator';

export interface RouterOptions {
  needLoginPages: readonly string[];
}

export class Router {
  constructor(
    private readonly options: RouterOptions,
    private readonly nav: Navigator,
    private readonly isSignedIn: () => boolean,
  ) {}

  navigateTo(address: string): boolean {
    if (!this.isSignedIn() && needsLogin(address, this.options.needLoginPages)) {
      return this.nav.push(LOGIN_PAGE_URL);
    }
    return this.nav.push(address);
  }

  switchTab(path: string): boolean {
    return this.nav.switchTab(path);
  }

  redirectTo(address: string): boolean {
    return this.nav.replace(address);
  }
}

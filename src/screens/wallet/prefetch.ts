// The wallet's first requests, sent on the tap that opens it (the screen's load takes them).
import type { ScreenPrefetch } from '@/ui/screenComponents';

export const prefetchWallet: ScreenPrefetch = (app) => {
  app.api.sendAhead('userWalletInfo');
  app.api.sendAhead('getcardsinfo');
};

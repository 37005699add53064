// The order detail's first requests, sent on the tap that opens it (the screen takes them).
import type { ScreenPrefetch } from '@/ui/screenComponents';
import { orderRequest } from './api';

export const prefetchOrderDetail: ScreenPrefetch = (app, query) => {
  app.api.sendAhead('reason');
  if (!query.no) return;
  const { key, data } = orderRequest(Number(query.type), query.no);
  app.api.sendAhead(key, data);
};

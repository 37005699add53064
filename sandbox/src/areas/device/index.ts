import type { Area } from '../../area';
import { deviceActions } from './actions';
import { deviceEndpoints } from './endpoints';
import { mountPushChannel } from './routes';
import { deviceSchema } from './schema';

export const deviceArea: Area = {
  name: 'device',
  label: '设备与推送',
  schema: deviceSchema,
  endpoints: deviceEndpoints,
  actions: deviceActions,
  state: (ctx) => ({ pushes: ctx.push.log.slice(0, 10) }),
  routes: mountPushChannel,
};

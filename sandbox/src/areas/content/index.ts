import type { Area } from '../../area';
import { contentEndpoints } from './endpoints';
import { contentSchema } from './schema';
import { seedContent } from './seed';
import { contentTesterActions } from './testerActions';

export const contentArea: Area = {
  name: 'content',
  label: '协议与文章',
  schema: contentSchema,
  seed: seedContent,
  // 1: the membership texts promise only what member prices give
  seedVersion: 1,
  endpoints: contentEndpoints,
  actions: contentTesterActions,
};

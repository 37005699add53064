/*
 * Bundles the uploads table, the upload endpoint and the picture-serving route into one area.
 */
import type { Area } from '../../area';
import { uploadsEndpoints } from './endpoints';
import { mountUploads } from './routes';
import { uploadsSchema } from './schema';

export const uploadsArea: Area = {
  name: 'uploads',
  label: '图片上传',
  schema: uploadsSchema,
  endpoints: uploadsEndpoints,
  routes: mountUploads,
};

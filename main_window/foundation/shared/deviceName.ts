// The form schema of a device name.
import { toTypedSchema } from '@vee-validate/zod';
import { z } from 'zod';

export const DEVICE_NAME_REQUIRED = 'Name is required';

export const deviceNameShape = z.object({
  name: z.string({ required_error: DEVICE_NAME_REQUIRED }).min(1, DEVICE_NAME_REQUIRED),
});

export const deviceNameSchema = toTypedSchema(deviceNameShape);

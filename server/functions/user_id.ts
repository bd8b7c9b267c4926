// A user id from a payload becomes part of document paths, so it must be one path segment.
import { z } from 'zod';

export const userIdInput = z
  .string()
  .min(1)
  .max(128)
  .refine((id) => !id.includes('/') && id !== '.' && id !== '..', 'not a user id');

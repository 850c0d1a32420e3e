import { randomUUID } from 'expo-crypto';

import type { UuidGenerator } from './uuid';

/** expo-crypto's randomUUID; it has a web build, so both platforms share this adapter. */
export function createUuidGenerator(): UuidGenerator {
  return { v4: () => randomUUID().toLowerCase() };
}

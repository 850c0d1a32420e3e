import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

import type { Sha256Digest } from './crypto';

/** expo-crypto on Android; its web build uses the browser's SubtleCrypto. */
export function createSha256Digest(): Sha256Digest {
  return {
    async sha256Hex(text: string) {
      const hex = await digestStringAsync(CryptoDigestAlgorithm.SHA256, text, {
        encoding: CryptoEncoding.HEX,
      });
      return hex.toLowerCase();
    },
  };
}

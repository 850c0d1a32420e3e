import { createHash } from 'node:crypto';

import type { Sha256Digest } from './crypto';

/** Node's own digest, for tests that run outside the app. */
export class NodeSha256 implements Sha256Digest {
  readonly inputs: string[] = [];
  /** When set, `sha256Hex` fails with it. */
  failWith: Error | null = null;

  async sha256Hex(text: string): Promise<string> {
    if (this.failWith) throw this.failWith;
    this.inputs.push(text);
    return createHash('sha256').update(text, 'utf8').digest('hex');
  }
}

import { encodeTyped } from './typed_values';

const LIST_HEAD = '{"t":"l","v":[';

interface Encoded {
  list: readonly string[];
  json: string;
}

/**
 * Encodes string lists for the disk, reusing the last encoding of the same key
 * when the new list is the old one with ids added in front (how the viewing
 * history grows): a swipe then costs a comparison, not a full serialisation.
 * The output is always exactly what a full encoding would give.
 */
export class ListEncoder {
  private readonly last = new Map<string, Encoded>();

  encode(key: string, list: readonly string[]): string {
    const previous = this.last.get(key);
    const json = (previous && this.extend(previous, list)) ?? encodeTyped({ t: 'l', v: list as string[] });
    this.last.set(key, { list, json });
    return json;
  }

  forget(key: string): void {
    this.last.delete(key);
  }

  private extend(previous: Encoded, list: readonly string[]): string | null {
    const added = list.length - previous.list.length;
    // Small lists are cheap to encode anyway; large additions are rare.
    if (added < 1 || added > 16 || previous.list.length < 1000) return null;
    for (let i = 0; i < previous.list.length; i++) {
      if (list[i + added] !== previous.list[i]) return null;
    }
    const head = JSON.stringify(list.slice(0, added)).slice(1, -1);
    return `${LIST_HEAD}${head},${previous.json.slice(LIST_HEAD.length)}`;
  }
}

/**
 * Props of open modal routes, kept beside the navigation state so the state
 * holds only an id (views and callbacks do not belong in route params).
 */
export class ModalPayloads<T> {
  private payloads = new Map<string, T>();
  private nextId = 1;

  put(payload: T): string {
    const id = `m${this.nextId++}`;
    this.payloads.set(id, payload);
    return id;
  }

  get(id: string | undefined): T | undefined {
    return id === undefined ? undefined : this.payloads.get(id);
  }

  delete(id: string): void {
    this.payloads.delete(id);
  }

  get size(): number {
    return this.payloads.size;
  }
}

/** The payload id a modal route was opened with (its params hold nothing else). */
export function payloadIdOf(params: unknown): string | undefined {
  return (params as { payloadId?: string } | undefined)?.payloadId;
}

/** Arguments and answers cross the channel as plain JSON-like values. */
export type HostArgs = Readonly<Record<string, unknown>>;

/** Answers one call that the host makes into the app; the returned value goes back to the host. */
export type HostCallHandler = (args: HostArgs) => unknown | Promise<unknown>;

/**
 * The host reported a failure for a call (its error code and message), as
 * opposed to a fault on the app's side of the channel.
 */
export class HostChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'HostChannelError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** One named method channel to the Android host (e.g. "com.quorvane.kelvora/native_share"). */
export interface HostChannel {
  readonly name: string;
  /**
   * Calls a method of the host and answers what it returned; null when it
   * returned nothing. Host failures reject with `HostChannelError`.
   */
  invoke(method: string, args?: HostArgs): Promise<unknown>;
  /** Installs (or, with null, removes) the app's answer to a method the host calls. */
  setHandler(method: string, handler: HostCallHandler | null): void;
}

/** Hands out the channel of a name; the same name always reaches the same channel. */
export interface HostChannels {
  channel(name: string): HostChannel;
}

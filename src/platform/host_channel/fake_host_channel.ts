import {
  HostChannelError,
  type HostArgs,
  type HostCallHandler,
  type HostChannel,
  type HostChannels,
} from './host_channel';
import { handlerKey } from './channel_table';

export interface RecordedHostCall {
  channel: string;
  method: string;
  args: HostArgs | undefined;
}

type Answer = (args: HostArgs | undefined) => unknown;

/**
 * Channels for tests: records every call the app makes, answers them from
 * scripted answers (an unscripted method fails like a host without it), and
 * lets a test play the host calling into the app.
 */
export class FakeHostChannels implements HostChannels {
  readonly calls: RecordedHostCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly handlers = new Map<string, HostCallHandler>();
  private readonly channels = new Map<string, HostChannel>();

  /** Scripts the host's side of a method; the function may return a promise or throw. */
  answer(channel: string, method: string, answer: Answer): void {
    this.answers.set(handlerKey(channel, method), answer);
  }

  /** Scripts a host failure for a method. */
  fail(channel: string, method: string, code: string, message: string): void {
    this.answer(channel, method, () => {
      throw new HostChannelError(code, message);
    });
  }

  callsOf(channel: string, method?: string): RecordedHostCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** Plays the host calling `method` on the app; rejects when the app installed no handler. */
  async callFromHost(channel: string, method: string, args: HostArgs = {}): Promise<unknown> {
    const handler = this.handlers.get(handlerKey(channel, method));
    if (!handler) throw new HostChannelError('unimplemented', `No handler for ${method} on ${channel}`);
    return handler(args);
  }

  hasHandler(channel: string, method: string): boolean {
    return this.handlers.has(handlerKey(channel, method));
  }

  channel(name: string): HostChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = {
        name,
        invoke: async (method, args) => {
          this.calls.push({ channel: name, method, args });
          const answer = this.answers.get(handlerKey(name, method));
          if (!answer)
            throw new HostChannelError('unimplemented', `${method} is not implemented by the host`);
          const result = await answer(args);
          return result === undefined ? null : result;
        },
        setHandler: (method, handler) => {
          if (handler) this.handlers.set(handlerKey(name, method), handler);
          else this.handlers.delete(handlerKey(name, method));
        },
      };
      this.channels.set(name, channel);
    }
    return channel;
  }
}

/**
 * Named method channels to native Android components. A channel is invoked by method name with an
 * optional JSON argument map. On platforms without the native side a call fails with
 * `MissingPluginException`; a native failure is a `PlatformException`.
 */

export type ChannelArguments = Record<string, unknown>;

export interface MethodChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: ChannelArguments): Promise<T | null>;
}

/** The channel has no native implementation here. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The native side reported a failure. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** True for the failures that mean "this service is not available here". */
export function isUnavailableFailure(error: unknown): boolean {
  return error instanceof MissingPluginException || error instanceof PlatformException;
}

/** Invokes `method`; a missing implementation or a native failure gives `null`, other failures pass on. */
export async function invokeIfAvailable(
  channel: MethodChannel,
  method: string,
  args?: ChannelArguments,
): Promise<unknown> {
  try {
    return await channel.invoke(method, args);
  } catch (error) {
    if (isUnavailableFailure(error)) return null;
    throw error;
  }
}

/** A channel on a platform without the native side: every call is a missing implementation. */
export class UnavailableMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  invoke<T>(method: string): Promise<T | null> {
    return Promise.reject(new MissingPluginException(this.name, method));
  }
}

export type MethodHandler = (args: ChannelArguments | undefined) => unknown;

/**
 * An in-memory channel for tests and the demo: records every call and answers from scripted
 * handlers; a method without a handler is a missing implementation.
 */
export class MemoryMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: ChannelArguments | undefined }[] = [];
  private readonly handlers = new Map<string, MethodHandler>();

  constructor(readonly name: string) {}

  /** Answers `method` with the handler's result (a thrown error or rejected promise fails the call). */
  handle(method: string, handler: MethodHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  async invoke<T>(method: string, args?: ChannelArguments): Promise<T | null> {
    // Arguments cross the channel as JSON, so an argument the codec cannot encode fails here too.
    const copied = args === undefined ? undefined : (JSON.parse(JSON.stringify(args)) as ChannelArguments);
    this.calls.push({ method, args: copied });
    const handler = this.handlers.get(method);
    if (!handler) throw new MissingPluginException(this.name, method);
    return ((await handler(copied)) ?? null) as T | null;
  }

  callsOf(method: string): (ChannelArguments | undefined)[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

/**
 * A controller module whose code loads after the app's first frame is drawn (`firstFrameDrawn`): the
 * first screen needs none of it. The module list holds a stand-in in its place, which offers the
 * module's operations and steps from the start and hands each to the module once its code is in. A
 * call that comes first waits for it, so no caller sees the difference: an operation with a result
 * resolves with the module's own, one without runs when the module is built; a bootstrap or clean-up
 * step waits at its place in the list, so the order of the steps stays.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { firstFrameDrawn } from '../../core/first-frame';
import type { ControllerContext } from './context';
import type { ControllerModule, SessionCleanupStep } from './module';
import type { SessionRun } from './session-life';

type BootstrapStep = 'afterLoads' | 'connect' | 'afterConnect';
const bootstrapSteps: readonly BootstrapStep[] = ['afterLoads', 'connect', 'afterConnect'];

/** The names of the operations `M` offers. */
type OfferedNames<M> = M extends { readonly offers?: infer O } ? Extract<keyof O, keyof M> & string : never;

/**
 * Only an operation that gives a promise or nothing can be called before its module is in; one that
 * gives a value at once cannot, and fails the typecheck of the list naming its module.
 */
type Forwardable<M> = {
  [K in OfferedNames<M>]: M[K] extends (...args: never[]) => infer R
    ? R extends Promise<unknown>
      ? never
      : [R] extends [void]
        ? never
        : K
    : K;
}[OfferedNames<M>];

export interface LaterModuleSpec<M extends ControllerModule> {
  /** The module's name in the list, for the record of a failed load. */
  readonly name: string;
  /** Fetches the module's code and gives its factory. */
  load(): Promise<(ctx: ControllerContext) => M>;
  /** Every operation the module offers; checked against the module when it is built. */
  readonly offers: readonly OfferedNames<M>[];
  /** Its bootstrap steps; each waits for the module's code when the bootstrap comes to it. */
  readonly steps?: readonly BootstrapStep[];
  /** Its labels of the device clean-up. */
  readonly cleanup?: readonly SessionCleanupStep[];
}

export class LaterModuleMismatchError extends Error {
  constructor(name: string, what: string, declared: readonly string[], actual: readonly string[]) {
    super(`The module "${name}" lists ${what} [${declared.join(', ')}] but has [${actual.join(', ')}]`);
    this.name = 'LaterModuleMismatchError';
  }
}

type Factory<M> = (ctx: ControllerContext) => M;

/** The factories whose code is in, by spec: a controller built after that builds the module at once. */
const loadedFactories = new WeakMap<object, Factory<ControllerModule>>();

function sameNames(name: string, what: string, declared: readonly string[], actual: readonly string[]) {
  const a = [...declared].sort();
  const b = [...actual].sort();
  if (a.join() !== b.join()) throw new LaterModuleMismatchError(name, what, a, b);
}

/** The stand-in of a module that loads later; see the file's comment. */
export class LaterModule<M extends ControllerModule> implements ControllerModule {
  readonly offers: Readonly<Record<OfferedNames<M>, true>>;
  readonly cleanup?: Partial<Record<SessionCleanupStep, () => Promise<void>>>;
  declare afterLoads?: (run: SessionRun) => Promise<void>;
  declare connect?: (run: SessionRun) => Promise<void>;
  declare afterConnect?: (run: SessionRun) => Promise<void>;

  private built: M | null = null;
  private loading: Promise<M> | null = null;
  private ended = false;

  constructor(
    private readonly ctx: ControllerContext,
    private readonly spec: LaterModuleSpec<M>,
  ) {
    this.offers = Object.fromEntries(spec.offers.map((name) => [name, true])) as Record<
      OfferedNames<M>,
      true
    >;
    for (const name of spec.offers) {
      // Configurable, so a test may spy on it as on the module's own method.
      Object.defineProperty(this, name, {
        value: (...args: unknown[]) => this.forward(name, args),
        writable: true,
        configurable: true,
      });
    }
    for (const step of spec.steps ?? []) {
      this[step] = async (run: SessionRun) => {
        const module = await this.ready();
        await module[step]?.(run);
      };
    }
    if (spec.cleanup?.length) {
      this.cleanup = Object.fromEntries(
        spec.cleanup.map((label) => [
          label,
          async () => {
            const module = await this.ready();
            await module.cleanup?.[label]?.();
          },
        ]),
      );
    }
    const loaded = loadedFactories.get(spec) as Factory<M> | undefined;
    if (loaded) this.build(loaded);
    // In once the first frame is drawn, so a later call seldom waits; a failed load is recorded.
    else this.ready().catch(() => undefined);
  }

  /** The module, once its code is in and it is built; none before. */
  get module(): M | null {
    return this.built;
  }

  /**
   * The module, after the first frame and its code's load; never after the controller ended. A
   * failed load is recorded and tried again by the next call.
   */
  ready(): Promise<M> {
    if (this.built) return Promise.resolve(this.built);
    this.loading ??= firstFrameDrawn()
      .then(() => this.spec.load())
      .then(
        (factory) => {
          loadedFactories.set(this.spec, factory);
          // Ended while the code loaded: nothing of the module may run.
          if (this.ended) return new Promise<M>(() => undefined);
          return this.built ?? this.build(factory);
        },
        (error: unknown) => {
          this.loading = null;
          // A load cut short by the controller's own end is no fault of the module.
          if (!this.ended)
            NavloErrorReporter.record('controller', 'load_module', error, null, { module: this.spec.name });
          throw error;
        },
      );
    return this.loading;
  }

  private build(factory: Factory<M>): M {
    const module = factory(this.ctx);
    const { name } = this.spec;
    sameNames(name, 'the operations', this.spec.offers, Object.keys(module.offers ?? {}));
    sameNames(name, 'the clean-up labels', this.spec.cleanup ?? [], Object.keys(module.cleanup ?? {}));
    sameNames(
      name,
      'the bootstrap steps',
      this.spec.steps ?? [],
      bootstrapSteps.filter((step) => typeof module[step] === 'function'),
    );
    this.built = module;
    // It missed the lifecycle reports so far; it starts in the foreground.
    if (!this.ctx.isForeground()) module.setForeground?.(false, true);
    return module;
  }

  private forward(name: string, args: unknown[]): unknown {
    const call = (module: M) =>
      (module as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args);
    if (this.built) return call(this.built);
    const called = this.ready().then((module) => {
      try {
        return call(module);
      } catch (error) {
        // Only an operation without a result throws rather than rejects; its caller is gone.
        NavloErrorReporter.record('controller', name, error, null);
        throw error;
      }
    });
    // The caller of an operation with a result awaits this; one without drops it.
    called.catch(() => undefined);
    return called;
  }

  beforeCleanup(): void {
    this.built?.beforeCleanup?.();
  }

  resetUserState(): void {
    this.built?.resetUserState?.();
  }

  setForeground(foreground: boolean, changed: boolean): void {
    this.built?.setForeground?.(foreground, changed);
  }

  teardown(): void {
    this.ended = true;
    this.built?.teardown?.();
  }
}

/** The stand-in as the list shows it: the module's operations beside the stand-in's own members. */
export type Later<M extends ControllerModule> = LaterModule<M> & Pick<M, OfferedNames<M>>;

/**
 * A module of the list that loads after the first frame: its factory for the list; its load, which a
 * test awaits to build the controller with the module in at once; and the same listing over another
 * class (a probe page's).
 */
export function laterModule<M extends ControllerModule>(
  spec: LaterModuleSpec<M> &
    ([Forwardable<M>] extends [never] ? unknown : { notForwardable: Forwardable<M> }),
) {
  return {
    factory: (ctx: ControllerContext) => new LaterModule(ctx, spec) as Later<M>,
    load: async () => {
      loadedFactories.set(spec, await spec.load());
    },
    replacedBy: (factory: Factory<M>) => {
      const replaced: LaterModuleSpec<M> = { ...spec, load: () => Promise.resolve(factory) };
      return (ctx: ControllerContext) => new LaterModule(ctx, replaced) as Later<M>;
    },
  };
}

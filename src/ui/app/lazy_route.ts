/**
 * A route of the app's registry whose page's module loads at the route's first use, so that
 * start-up loads only what the first page needs. The registry knows its name and kind from the
 * start; its page, loading page and options come from the definition its module exports.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';
import { ChangeNotifier } from '../../basic';
import type { RouteDefinition, RouteParams } from './routes';

export class LazyRoute<P extends RouteParams = RouteParams> extends ChangeNotifier {
  private pending: Promise<RouteDefinition<P>> | null = null;
  private definition: RouteDefinition<P> | null = null;

  constructor(
    readonly name: string,
    readonly accountBound: boolean,
    private readonly loadDefinition: () => Promise<RouteDefinition<P>>,
  ) {
    super();
  }

  /** The module's definition once it has loaded (or a push has handed it over); else null. */
  get loaded(): RouteDefinition<P> | null {
    return this.definition;
  }

  get options(): StackNavigationOptions | undefined {
    return this.definition?.options;
  }

  /** Loads the module once; after a failure the next call tries again. */
  load(): Promise<RouteDefinition<P>> {
    if (this.definition !== null) return Promise.resolve(this.definition);
    this.pending ??= this.loadDefinition().then(
      (definition) => {
        this.take(definition);
        return definition;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /** Takes the definition a push was given: the caller holds it, so its module has loaded. */
  adopt(definition: RouteDefinition<P>): void {
    this.take(definition);
  }

  private take(definition: RouteDefinition<P>): void {
    if (this.definition !== null) return;
    if (definition.name !== this.name || definition.accountBound !== this.accountBound) {
      throw new Error(`The module of the route "${this.name}" defines "${definition.name}" instead`);
    }
    this.definition = definition;
    this.notifyListeners();
  }
}

/** A plain route whose definition `load` imports. */
export function lazyPlainRoute<P extends RouteParams = undefined>(
  name: string,
  load: () => Promise<RouteDefinition<P>>,
): LazyRoute<P> {
  return new LazyRoute(name, false, load);
}

/** An account route whose definition `load` imports. */
export function lazyAccountRoute<P extends RouteParams>(
  name: string,
  load: () => Promise<RouteDefinition<P>>,
): LazyRoute<P> {
  return new LazyRoute(name, true, load);
}

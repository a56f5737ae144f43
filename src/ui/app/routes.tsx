/**
 * Page routes on React Navigation's JS stack. A page defines its route once with
 * `defineAccountRoute` or `definePlainRoute` and is listed in `appRoutes`; code pushes it with
 * `pushRoute(route, params)`. Route parameters are plain data (ids and texts), so that the
 * navigation state never holds a store object or a secret.
 *
 * An account route wraps its page in that account's `PerAccountStoreWidget` (a placeholder page
 * while the store loads) and a `PageRoot`, and removes itself after the frame in which its
 * account is found gone. The stack never empties: a removal of the last route shows the account
 * chooser instead.
 *
 * Every page but the account chooser is a `LazyRoute` in the registry: its module loads when the
 * route is first shown (the route's loading page meanwhile), so that start-up does not load every
 * screen.
 */
import {
  CommonActions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions, type StackScreenProps } from '@react-navigation/stack';
import { type ComponentType, useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { fireAndForget } from '../../log';
import { useListenable } from '../listenable';
import { useTolvoLocalizations } from '../localizations';
import { tolvoAppState } from './app_state';
import { showErrorDialog } from './dialogs';
import { LazyRoute } from './lazy_route';
import { LoadingPlaceholderPage } from './placeholders';
import { PageRoot } from './screen_context';
import { PerAccountStoreWidget, useGlobalStoreWithoutDependency } from './store_scopes';

/** The parameters every account route carries; a route's own parameters extend them. */
export interface AccountPageRouteParams {
  readonly accountId: number;
}

/** Plain data only: numbers, texts, booleans, and arrays and objects of them. */
export type RouteParams = object | undefined;

export interface RoutePageProps<P extends RouteParams> {
  readonly params: P;
}

export interface RouteDefinition<P extends RouteParams> {
  /** Unique among the app's routes. */
  readonly name: string;
  readonly accountBound: boolean;
  readonly page: ComponentType<RoutePageProps<P>>;
  /** Shown instead of `LoadingPlaceholderPage` while an account route's store loads. */
  readonly loadingPlaceholderPage?: ComponentType<AccountPageRouteParams>;
  readonly options?: StackNavigationOptions;
}

// biome-ignore lint/suspicious/noExplicitAny: a list of routes holds routes of every parameter type.
export type AnyRouteDefinition = RouteDefinition<any>;

export function defineAccountRoute<P extends AccountPageRouteParams>(
  name: string,
  page: ComponentType<RoutePageProps<P>>,
  options: {
    readonly loadingPlaceholderPage?: ComponentType<AccountPageRouteParams>;
    readonly options?: StackNavigationOptions;
  } = {},
): RouteDefinition<P> {
  return { name, accountBound: true, page, ...options };
}

export function definePlainRoute<P extends RouteParams = undefined>(
  name: string,
  page: ComponentType<RoutePageProps<P>>,
  options: { readonly options?: StackNavigationOptions } = {},
): RouteDefinition<P> {
  return { name, accountBound: false, page, ...options };
}

/** A route of the navigator: its definition, or a `LazyRoute` whose module gives the definition. */
export type AppRoute<P extends RouteParams = RouteParams> = RouteDefinition<P> | LazyRoute<P>;

// biome-ignore lint/suspicious/noExplicitAny: a list of routes holds routes of every parameter type.
export type AnyAppRoute = AppRoute<any>;

/** A route and its parameters, as a page's `buildRoute` makes them. */
export interface RouteRequest<P extends RouteParams = RouteParams> {
  readonly route: AppRoute<P>;
  readonly params: P;
}

/** The routes the app's navigator knows. */
export interface AppRoutes {
  /** The account chooser: the first route when no account was visited, and what an emptied stack shows. */
  readonly chooseAccount: AppRoute<undefined>;
  /** An account's first page: the first route for the last visited account. */
  readonly home: AppRoute<AccountPageRouteParams>;
  readonly pages: readonly AnyAppRoute[];
}

export class RouteRegistry {
  private readonly byName = new Map<string, AnyAppRoute>();

  constructor(readonly routes: AppRoutes) {
    for (const route of [routes.chooseAccount, routes.home, ...routes.pages]) {
      if (this.byName.has(route.name)) throw new Error(`Two routes are named "${route.name}"`);
      this.byName.set(route.name, route);
    }
  }

  get all(): AnyAppRoute[] {
    return [...this.byName.values()];
  }

  get(name: string): AnyAppRoute | null {
    return this.byName.get(name) ?? null;
  }

  /** The registry's lazy route of that name takes the definition a push was given. */
  adopt(route: AnyAppRoute): void {
    if (route instanceof LazyRoute) return;
    const known = this.byName.get(route.name);
    if (known instanceof LazyRoute) known.adopt(route);
  }
}

export interface NavigationStackEntry {
  readonly key: string;
  readonly name: string;
  readonly params: RouteParams;
  /** The account of an account route, else null. */
  readonly accountId: number | null;
}

/** The navigator's routes, bottom first, as its state has them. */
export class NavigationStack {
  constructor(readonly entries: readonly NavigationStackEntry[]) {}

  /** The account of the topmost account route. */
  get currentAccountId(): number | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const accountId = this.entries[i]!.accountId;
      if (accountId !== null) return accountId;
    }
    return null;
  }

  /** The topmost page; dialogs and sheets are not routes, so they never count. */
  get currentPageRoute(): NavigationStackEntry | null {
    return this.entries.at(-1) ?? null;
  }

  static fromState(
    state: NavigationState | PartialState<NavigationState> | undefined,
    registry: RouteRegistry,
  ): NavigationStack {
    const entries = (state?.routes ?? []).map((route, index): NavigationStackEntry => {
      const params = route.params as RouteParams;
      const accountBound = registry.get(route.name)?.accountBound ?? false;
      return {
        key: route.key ?? `${route.name}-${index}`,
        name: route.name,
        params,
        accountId: accountBound ? (params as AccountPageRouteParams).accountId : null,
      };
    });
    return new NavigationStack(entries);
  }
}

function readyNavigation() {
  const navigation = tolvoAppState.navigation;
  if (!navigation.isReady()) throw new Error('The navigator is not ready yet');
  return navigation;
}

/** The navigator is about to show `route`: a definition in hand saves loading its module. */
function willShow(route: AnyAppRoute): void {
  tolvoAppState.routes?.adopt(route);
}

/** Shows the route's page on top of the stack. */
export function pushRoute<P extends RouteParams>(route: AppRoute<P>, params: P): void {
  const navigation = readyNavigation();
  willShow(route);
  navigation.dispatch(StackActions.push(route.name, params));
}

/** Shows the requested page on top of the stack. */
export function pushRouteRequest<P extends RouteParams>(request: RouteRequest<P>): void {
  pushRoute(request.route, request.params);
}

/** Shows the route's page in place of the top one. */
export function replaceRoute<P extends RouteParams>(route: AppRoute<P>, params: P): void {
  const navigation = readyNavigation();
  willShow(route);
  navigation.dispatch(StackActions.replace(route.name, params));
}

/** Replaces the whole stack by the routes given, bottom first; with none, the account chooser. */
export function resetStack(routes: readonly { readonly route: AnyAppRoute; readonly params: RouteParams }[]) {
  const navigation = readyNavigation();
  if (routes.length === 0) {
    showAccountChooserAlone();
    return;
  }
  for (const { route } of routes) willShow(route);
  navigation.dispatch(
    CommonActions.reset({
      index: routes.length - 1,
      routes: routes.map(({ route, params }) => ({ name: route.name, params })),
    }),
  );
}

/** Back to the first route, which the account's home page replaces. */
export function navigateToAccountHome(accountId: number): void {
  const home = tolvoAppState.routes?.routes.home;
  if (home === undefined) throw new Error('The navigator has no routes yet');
  resetStack([{ route: home, params: { accountId } satisfies AccountPageRouteParams }]);
}

/** Closes the top page; the last page gives way to the account chooser. */
export function popRoute(): void {
  const navigation = readyNavigation();
  if (navigation.canGoBack()) navigation.goBack();
  else showAccountChooserAlone();
}

/** Removes the route with this key wherever it stands; the stack never empties. */
export function removeRoute(key: string): void {
  const navigation = tolvoAppState.navigation;
  if (!navigation.isReady()) return;
  const state = navigation.getRootState();
  if (state === undefined || !state.routes.some((route) => route.key === key)) return;
  const routes = state.routes.filter((route) => route.key !== key);
  if (routes.length === 0) {
    showAccountChooserAlone();
    return;
  }
  navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
}

function showAccountChooserAlone(): void {
  const chooser = tolvoAppState.routes?.routes.chooseAccount;
  if (chooser === undefined) throw new Error('The navigator has no routes yet');
  tolvoAppState.navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: chooser.name }] }));
}

const Stack = createStackNavigator();

type ScreenComponent = ComponentType<StackScreenProps<Record<string, RouteParams>>>;

const screenComponents = new WeakMap<AnyAppRoute, ScreenComponent>();

/** One component per route, made once, so that the navigator never remounts a page needlessly. */
function screenComponentFor(route: AnyAppRoute): ScreenComponent {
  let component = screenComponents.get(route);
  if (component !== undefined) return component;
  if (route instanceof LazyRoute) {
    const lazy: LazyRoute = route;
    const loading = loadingScreenFor(lazy);
    // Until its module has loaded, the loading page (inside the account's store scope, so that
    // the store loads meanwhile); then the screen of the module's definition. A failed load is
    // reported in an error dialog, after which the route goes.
    component = function LazyRouteScreen(props) {
      const loaded = useListenable(lazy).loaded;
      const key = props.route.key;
      useEffect(() => {
        if (lazy.loaded !== null) return;
        let live = true;
        lazy.load().catch((error: unknown) => {
          if (live) reportLoadFailure(lazy, key, error);
        });
        return () => {
          live = false;
        };
      }, [key]);
      const Screen = loaded === null ? loading : screenComponentFor(loaded);
      return <Screen {...props} />;
    };
  } else if (route.accountBound) {
    const Page = route.page;
    const Placeholder = route.loadingPlaceholderPage ?? LoadingPlaceholderPage;
    component = function AccountRouteScreen({ route: { key, params } }) {
      const { accountId } = params as AccountPageRouteParams;
      const removeThisRoute = useCallback(() => removeRoute(key), [key]);
      return (
        <PerAccountStoreWidget
          accountId={accountId}
          placeholder={<Placeholder accountId={accountId} />}
          onAccountGone={removeThisRoute}
        >
          <PageRoot>
            <Page params={params} />
          </PageRoot>
        </PerAccountStoreWidget>
      );
    };
  } else {
    const Page = route.page;
    component = function PlainRouteScreen({ route: { params } }) {
      return (
        <PageRoot>
          <Page params={params} />
        </PageRoot>
      );
    };
  }
  screenComponents.set(route, component);
  return component;
}

function loadingScreenFor(route: LazyRoute): ScreenComponent {
  return screenComponentFor(
    route.accountBound
      ? defineAccountRoute(route.name, LoadingPlaceholderPage)
      : definePlainRoute(route.name, LoadingPlaceholderPage),
  );
}

function reportLoadFailure(route: LazyRoute, key: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`The page "${route.name}" could not be loaded:`, message);
  const context = tolvoAppState.rootContext();
  const dialog = showErrorDialog(context, context.localizations.errorDialogTitle, { message });
  fireAndForget(dialog.result.then(() => removeRoute(key)));
}

/** The lazy routes' options once their modules have loaded; the navigator redraws as each one does. */
function useLazyRouteOptions(registry: RouteRegistry): void {
  const lazyRoutes = useMemo(() => registry.all.filter((route) => route instanceof LazyRoute), [registry]);
  const subscribe = useCallback(
    (listener: () => void) => {
      const cancels = lazyRoutes.map((route) => route.subscribe(listener));
      return () => {
        for (const cancel of cancels) cancel();
      };
    },
    [lazyRoutes],
  );
  useSyncExternalStore(
    subscribe,
    () => lazyRoutes.reduce((sum, route) => sum + route.version, 0),
    () => 0,
  );
}

const screenOptions: StackNavigationOptions = { headerShown: false };

/**
 * The root navigator. Its first route is the last visited account's home page when that account
 * still exists, else the account chooser; every later state updates the navigation stack and
 * records the top account route's account as the last visited one.
 */
export function TolvoNavigator({ routes }: { routes: AppRoutes }) {
  const globalStore = useGlobalStoreWithoutDependency();
  const localizations = useTolvoLocalizations();
  const registry = useMemo(() => new RouteRegistry(routes), [routes]);
  tolvoAppState.routes = registry;
  useLazyRouteOptions(registry);

  // Only the first render's value counts: the navigator reads its initial state once.
  const initialState = useMemo(() => {
    const lastVisited = globalStore.lastVisitedAccount;
    return {
      index: 0,
      routes: [
        lastVisited === null
          ? { name: routes.chooseAccount.name }
          : { name: routes.home.name, params: { accountId: lastVisited.id } satisfies AccountPageRouteParams },
      ],
    };
  }, [globalStore, routes]);

  const onState = useCallback(
    (state: NavigationState | PartialState<NavigationState> | undefined) => {
      const stack = NavigationStack.fromState(state, registry);
      tolvoAppState.navigationStack = stack;
      const top = stack.currentPageRoute;
      if (top?.accountId != null) fireAndForget(globalStore.setLastVisitedAccount(top.accountId));
    },
    [globalStore, registry],
  );

  return (
    <NavigationContainer
      ref={tolvoAppState.navigation}
      initialState={initialState}
      onReady={() => onState(tolvoAppState.navigation.getRootState())}
      onStateChange={onState}
      documentTitle={{ formatter: () => localizations.tolvoAppTitle }}
    >
      <Stack.Navigator screenOptions={screenOptions}>
        {registry.all.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={screenComponentFor(route)}
            options={route.options}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

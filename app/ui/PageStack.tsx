import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Navigator, type HistoryHost, type Route } from './Navigator';
import { NavigatorContext } from './useNavigator';
import { PageHeader } from './PageHeader';

export interface PageProps<P = unknown> {
  navigator: Navigator;
  route: Route;
  params: P;
}

export interface HeaderOptions {
  title?: ReactNode;
  backgroundColor?: string;
  titleColor?: string;
  right?: ReactNode;
  /** False hides the back control on a page that is not the bottom one. */
  back?: boolean;
}

export interface RouteConfig {
  component: ComponentType<PageProps<never>>;
  /**
   * On a screen at least `SPLIT_MIN_WIDTH` wide, this page is drawn beside the page of
   * that name when it lies right beneath, which stays on view and usable at the left.
   */
  beside?: string;
  /** No header when absent or null; the page then draws its own. */
  header?: HeaderOptions | null | ((context: { params: unknown; navigator: Navigator }) => HeaderOptions | null);
}

export type RouteTable = Readonly<Record<string, RouteConfig>>;

/** From this width on (a tablet), a page and the page it is drawn beside share the screen. */
export const SPLIT_MIN_WIDTH = 900;
const SPLIT_QUERY = `(min-width: ${SPLIT_MIN_WIDTH}px)`;

function subscribeWide(listener: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => undefined;
  const query = window.matchMedia(SPLIT_QUERY);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

const isWide = (): boolean => typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(SPLIT_QUERY).matches;

/** Whether the screen is wide enough for two pages side by side; follows a turn of the tablet. */
export function useWideScreen(): boolean {
  return useSyncExternalStore(subscribeWide, isWide, () => false);
}

export interface PageStackProps {
  routes: RouteTable;
  initialRoute: string;
  initialParams?: unknown;
  /** A navigator made by the caller; otherwise the stack makes its own. */
  navigator?: Navigator;
  /** Where the browser history lives; null leaves the history alone. */
  historyHost?: HistoryHost | null;
}

/**
 * A stack of pages by route name. Every page of the stack stays mounted, so a
 * page keeps its state while others lie over it; only the top one is shown.
 */
export function PageStack({ routes, initialRoute, initialParams, navigator: given, historyHost }: PageStackProps) {
  const [navigator] = useState(
    () =>
      given ??
      new Navigator({
        initialRoutes: [{ name: initialRoute, params: initialParams }],
        isKnownRoute: (name) => Object.hasOwn(routes, name),
      }),
  );
  const stack = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );

  useEffect(() => {
    const host = historyHost === undefined ? (typeof window === 'undefined' ? null : window) : historyHost;
    return host ? navigator.attachHistory(host) : undefined;
  }, [navigator, historyHost]);

  const wide = useWideScreen();
  const topConfig = routes[stack[stack.length - 1].name];
  const split = wide && stack.length > 1 && topConfig?.beside !== undefined && topConfig.beside === stack[stack.length - 2].name;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="ui-page-stack">
        {stack.map((route, index) => {
          const config = routes[route.name];
          if (!config) throw new Error(`No page is registered under the name "${route.name}"`);
          const top = index === stack.length - 1;
          const left = split && index === stack.length - 2;
          const shown = top || left;
          const header =
            typeof config.header === 'function' ? config.header({ params: route.params, navigator }) : config.header;
          const Page = config.component as ComponentType<PageProps>;
          return (
            <div
              key={route.key}
              className={['ui-page', left ? 'ui-page--split-left' : '', split && top ? 'ui-page--split-right' : ''].filter(Boolean).join(' ')}
              data-route={route.name}
              style={shown ? undefined : { visibility: 'hidden' }}
              aria-hidden={shown ? undefined : true}
              inert={!shown}
            >
              {header ? (
                <PageHeader
                  title={header.title}
                  backgroundColor={header.backgroundColor}
                  titleColor={header.titleColor}
                  right={header.right}
                  onBack={index > 0 && header.back !== false ? () => navigator.back() : undefined}
                />
              ) : null}
              <div className="ui-page__body" role={top ? 'main' : undefined}>
                <Page navigator={navigator} route={route} params={route.params} />
              </div>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

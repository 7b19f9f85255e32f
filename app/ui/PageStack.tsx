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
  /** No header when absent or null; the page then draws its own. */
  header?: HeaderOptions | null | ((context: { params: unknown; navigator: Navigator }) => HeaderOptions | null);
}

export type RouteTable = Readonly<Record<string, RouteConfig>>;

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

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="ui-page-stack">
        {stack.map((route, index) => {
          const config = routes[route.name];
          if (!config) throw new Error(`No page is registered under the name "${route.name}"`);
          const top = index === stack.length - 1;
          const header =
            typeof config.header === 'function' ? config.header({ params: route.params, navigator }) : config.header;
          const Page = config.component as ComponentType<PageProps>;
          return (
            <div
              key={route.key}
              className="ui-page"
              data-route={route.name}
              style={top ? undefined : { visibility: 'hidden' }}
              aria-hidden={top ? undefined : true}
              inert={!top}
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

import { useEffect, useRef, useState } from 'react';
import { database } from '../../database/database';
import { TimeSlices } from '../../platform/TimeSlices';
import { vault } from '../../vault/vault';
import { session } from '../../shell/session';
import { actions } from '../../shell/actions';
import { useSessionEvents } from '../../ui/observer';
import { Cases } from '../../services/Cases';
import type { Tbcase } from '../../database/schema';
import { Drawer, type DrawerHandle } from '../../ui/Drawer';
import type { PageProps } from '../../ui/PageStack';
import { HomeActions, type NotificationRequest } from '../shared/HomeActions';
import { SearchHeader } from './SearchHeader';
import { HomeList } from './HomeList';
import { DueStatus } from './DueStatus';
import type { ShowCaseRequest } from './DueList';
import { UnitDrawer } from './UnitDrawer';
import { showError } from '../shared/showError';
import { StorageNotice } from './StorageNotice';
import { ClockNotice } from './ClockNotice';
import { StorageQuotaNotice } from './StorageQuotaNotice';
import { SyncStatus } from './SyncStatus';
import { reopenDrafts } from './reopenDrafts';
import { t } from '../../i18n/language';
import { SyncNotice } from './SyncNotice';
import { askToDownloadAgain } from './downloadAgain';
import { useSyncScheduler } from './SyncSchedulerContext';

export const DRAWER_WIDTH = 300;

const HOME_EVENTS = [
  HomeActions.SHOW_DRAWER,
  HomeActions.SHOW_CASE,
  HomeActions.NEW_NOTIFICATION,
  HomeActions.SYNCHRONIZE,
  actions.DOWNLOAD_AGAIN,
  HomeActions.CASE_LIST,
];

/** The longest a slice of preparing the search holds the thread. */
const PREPARE_SLICE_MS = 8;

/**
 * Prepares the name search of every case a few milliseconds at a time, so that the first
 * keystroke does not do it for all cases at once. It takes turns with the reading of the case
 * data after a sign-in instead of waiting for idle moments, which that reading leaves none of
 * for seconds on a large workspace. Gives the function that stops it.
 */
function prepareSearchInSlices(): () => void {
  let stopped = false;
  const slices = new TimeSlices({ sliceMs: PREPARE_SLICE_MS });
  const run = async () => {
    do await slices.yield();
    while (!stopped && !Cases.prepareSearch(() => !slices.due));
  };
  // A search that finds the cases unprepared prepares them itself.
  run().catch(() => undefined);
  return () => {
    stopped = true;
  };
}

/**
 * The bottom page of the home area: the search header and the case list, with
 * the unit drawer at the left. It loads the list of all cases when first shown.
 */
export function HomePage({ navigator, route }: PageProps) {
  const [loaded, setLoaded] = useState(false);
  // Drawing the page again when the drawer opens shows the counters as they are now.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = useRef<DrawerHandle>(null);
  const opening = useRef(false);
  const scheduler = useSyncScheduler();

  useEffect(() => {
    let live = true;
    // Even a failed first query shows the home area, so that the drawer (and "Logout") stays reachable.
    HomeActions.initList()
      .catch(showError)
      .finally(() => {
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => (loaded ? prepareSearchInSlices() : undefined), [loaded]);
  // Right after a sign-in, the case data is read once the case list is drawn.
  useEffect(() => {
    if (loaded) vault.signInShown();
  }, [loaded]);
  // The forms the idle lock closed come back over the list, as the user left them.
  useEffect(() => {
    if (loaded) reopenDrafts(navigator).catch(showError);
  }, [loaded, navigator]);

  const openCase = async (id: number, tab?: number) => {
    drawer.current?.closeDrawer();
    if (opening.current) return;
    opening.current = true;
    try {
      // Right after the start, the case data may still be being read.
      await database.whenLoaded();
      const tbcase = (await Cases.get(id)) as Tbcase | null;
      session.setState({ case: tbcase ?? null });
      // A second press while the case loaded, or a page pushed meanwhile, must not stack another case page.
      const stack = navigator.routes;
      const below = stack.length >= 2 && stack[stack.length - 2].key === route.key && navigator.current.name === 'Case';
      if (navigator.current.key === route.key) navigator.push('Case', tab === undefined ? undefined : { tab });
      // On a tablet the case page stands beside the list: a case chosen there takes its place.
      else if (below) navigator.resetTo([...stack.slice(0, -1), { name: 'Case', params: { caseId: id, tab } }]);
    } catch (error) {
      showError(error);
    } finally {
      opening.current = false;
    }
  };

  useSessionEvents(HOME_EVENTS, (event, data) => {
    switch (event) {
      case HomeActions.SHOW_DRAWER:
        drawer.current?.openDrawer();
        break;
      case HomeActions.SHOW_CASE:
        // The Due list also names the tab where the work is done.
        if (typeof data === 'number') void openCase(data);
        else void openCase((data as ShowCaseRequest).id, (data as ShowCaseRequest).tab);
        break;
      case HomeActions.NEW_NOTIFICATION:
        drawer.current?.closeDrawer();
        database.whenLoaded().then(() => navigator.push('NewNotif', data as NotificationRequest), showError);
        break;
      case HomeActions.SYNCHRONIZE:
        drawer.current?.closeDrawer();
        database.whenLoaded().then(() => navigator.push('Sync'), showError);
        break;
      case actions.DOWNLOAD_AGAIN:
        drawer.current?.closeDrawer();
        askToDownloadAgain(scheduler);
        break;
      case HomeActions.CASE_LIST:
        drawer.current?.closeDrawer();
        break;
    }
  });

  if (!loaded) return <div className="home-page home-page--loading" />;
  return (
    <Drawer ref={drawer} width={DRAWER_WIDTH} content={<UnitDrawer open={drawerOpen} />} onOpenChange={setDrawerOpen} aria-label={t('home.menu')}>
      <SearchHeader />
      <SyncStatus />
      <DueStatus />
      <SyncNotice />
      <StorageQuotaNotice />
      <ClockNotice />
      <StorageNotice />
      <HomeList />
    </Drawer>
  );
}

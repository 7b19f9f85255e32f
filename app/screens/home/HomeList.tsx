import { useState } from 'react';
import { session } from '../../shell/session';
import { useSessionEvents } from '../../ui/observer';
import { DUE_FILTER, HomeActions } from '../shared/HomeActions';
import { CaseList } from './CaseList';
import { DueList } from './DueList';

const dueChosen = () => session.state.filter?.type === DUE_FILTER;

/** The home area's list: the Due list while its entry is chosen in the drawer, else the case list. */
export function HomeList() {
  const [due, setDue] = useState(dueChosen);
  useSessionEvents(HomeActions.CASE_LIST, () => setDue(dueChosen()));
  return due ? <DueList /> : <CaseList />;
}

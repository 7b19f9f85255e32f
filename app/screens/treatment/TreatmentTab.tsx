import { useReducer } from 'react';
import type { Tbcase } from '../../database/schema';
import { session } from '../../shell/session';
import type { Navigator } from '../../ui/Navigator';
import { useLanguage } from '../../ui/useLanguage';
import { OngoingTreatment } from './OngoingTreatment';
import { StartTreatment, type StartReopening } from './StartTreatment';

export interface TreatmentTabProps {
  /** The page stack of the case page, for the prescription form. */
  navigator: Navigator;
  /** The case as the case page drew it; the session's case is read first. */
  tbcase?: Tbcase | null;
  /** A start form to open again, as the idle lock left it. */
  startReopening?: StartReopening;
}

/** The "Treatment" tab: the ways to start a treatment, or the treatment once it has a start date. */
export function TreatmentTab({ navigator, tbcase: drawn, startReopening }: TreatmentTabProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Beside the case list on a tablet, the tab is on view while the drawer changes the language.
  useLanguage();
  const tbcase = session.state.case ?? drawn;
  if (!tbcase) return null;

  const onStart = (started: Tbcase) => {
    session.setState({ case: started });
    redraw();
  };

  return (
    <div className="treatment-tab" style={{ overflowY: 'auto' }}>
      {tbcase.iniTreatmentDate ? (
        <OngoingTreatment key={tbcase.id} tbcase={tbcase} navigator={navigator} />
      ) : (
        <StartTreatment key={tbcase.id} tbcase={tbcase} onStart={onStart} reopened={startReopening} />
      )}
    </div>
  );
}

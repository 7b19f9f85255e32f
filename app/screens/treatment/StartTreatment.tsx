import { useState } from 'react';
import { t } from '../../i18n/language';
import { Button } from '../../ui/Button';
import { TOUCH_TARGET } from '../../ui/DefaultStyles';
import { Icon } from '../../ui/Icon';
import { Touchable } from '../../ui/Touchable';
import { IndividualizedRegimenForm } from './IndividualizedRegimenForm';
import { StandardRegimenForm } from './StandardRegimenForm';
import type { StartFormProps } from './StartFormView';
import type { Reopening } from '../shared/formDrafts';

/**
 * Null stands for no choice yet, and is also what "Back" returns to.
 */
type PreparedStart = 'standard' | 'individualized' | null;

/** A start form opened again after a sign-in: which of the two, and what was typed. */
export interface StartReopening {
  regimen: 'standard' | 'individualized';
  reopening: Reopening;
}

function StartButtons({ tbcase, prepare }: { tbcase: StartFormProps['tbcase']; prepare: (start: PreparedStart) => void }) {
  // A presumptive case is not treated, nor is a closed one: they show the text alone.
  const confirmed = tbcase.diagnosisType === 'CONFIRMED' && tbcase.state === 'WAITING_TREATMENT';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={{ fontSize: 16, padding: 10 }}>{t('treatment.notStarted')}</span>
      {confirmed && tbcase.classification === 'TB' ? <Button title={t('treatment.start')} onPress={() => prepare('standard')} /> : null}
      {confirmed && tbcase.classification === 'DRTB' ? (
        <>
          <Button title={t('treatment.startStandardized')} onPress={() => prepare('standard')} />
          <div style={{ height: 10 }} />
          <Button title={t('treatment.startIndividualized')} onPress={() => prepare('individualized')} />
        </>
      ) : null}
    </div>
  );
}

/** The ways to start the treatment of a case not on treatment, and the start form chosen. */
export function StartTreatment({ tbcase, onStart, reopened }: Omit<StartFormProps, 'reopening'> & { reopened?: StartReopening }) {
  const [prepared, setPrepared] = useState<PreparedStart>(reopened?.regimen ?? null);
  // Only the form first shown takes what was typed before; one chosen again starts empty.
  const reopening = prepared === reopened?.regimen ? reopened?.reopening : undefined;
  if (!prepared) return <StartButtons tbcase={tbcase} prepare={setPrepared} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <Touchable
        underlayColor="#a0a0a0"
        style={{ width: 200, height: TOUCH_TARGET, fontSize: 18, gap: 8, justifyContent: 'flex-start' }}
        onPress={() => setPrepared(null)}
      >
        <Icon style={{ fontSize: 18 }}>arrowLeft</Icon>
        <span>{t('common.back')}</span>
      </Touchable>
      {prepared === 'standard' ? (
        <StandardRegimenForm tbcase={tbcase} onStart={onStart} reopening={reopening} />
      ) : (
        <IndividualizedRegimenForm tbcase={tbcase} onStart={onStart} reopening={reopening} />
      )}
    </div>
  );
}

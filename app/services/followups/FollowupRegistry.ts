import { AdverseReactionFollowup } from './AdverseReactionFollowup';
import { ComorbidityFollowup } from './ComorbidityFollowup';
import { ContactFollowup } from './ContactFollowup';
import { CultureFollowup } from './CultureFollowup';
import { DstFollowup } from './DstFollowup';
import type { FollowupType } from './FollowupType';
import { HivFollowup } from './HivFollowup';
import { MedicalExaminationFollowup } from './MedicalExaminationFollowup';
import { MicroscopyFollowup } from './MicroscopyFollowup';
import { WeightFollowup } from './WeightFollowup';
import { XpertFollowup } from './XpertFollowup';
import { XRayFollowup } from './XRayFollowup';

const list: readonly FollowupType[] = Object.freeze([
  MicroscopyFollowup,
  WeightFollowup,
  HivFollowup,
  XpertFollowup,
  CultureFollowup,
  DstFollowup,
  MedicalExaminationFollowup,
  XRayFollowup,
  ContactFollowup,
  AdverseReactionFollowup,
  ComorbidityFollowup,
]);

/** Every follow-up type, looked up by its id. */
export const FollowupRegistry = {
  list,

  findByType(type: string): FollowupType {
    const found = list.find((t) => t.type === type);
    if (!found) throw new Error(`No follow-up meta data found with id = ${type}`);
    return found;
  },
};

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

/** The types of the application, in the order of the registry's list. */
const builtIn: readonly FollowupType[] = Object.freeze([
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

/** Types registered at run time, after the built-in ones. */
let registered: readonly FollowupType[] = [];

/** Every follow-up type, looked up by its id. */
export const FollowupRegistry = {
  get list(): readonly FollowupType[] {
    return registered.length === 0 ? builtIn : [...builtIn, ...registered];
  },

  findByType(type: string): FollowupType {
    const found = FollowupRegistry.list.find((t) => t.type === type);
    if (!found) throw new Error(`No follow-up meta data found with id = ${type}`);
    return found;
  },

  /**
   * Adds a type after the others, for a type its object type was declared for at run time.
   * Gives the function that removes it again.
   */
  register(followupType: FollowupType): () => void {
    if (FollowupRegistry.list.some((t) => t.type === followupType.type)) {
      throw new Error(`The follow-up type ${followupType.type} is already registered`);
    }
    registered = [...registered, followupType];
    return () => {
      registered = registered.filter((t) => t !== followupType);
    };
  },
};

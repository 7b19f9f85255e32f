import { controlRegistry } from '../ControlRegistry';
import { AdminUnitControl } from './AdminUnitControl';
import { DateControl } from './DateControl';
import { GroupControl } from './GroupControl';
import { LaboratoryControl } from './LaboratoryControl';
import { MessageControl } from './MessageControl';
import { PersonNameControl } from './PersonNameControl';
import { PrevTreatControl } from './PrevTreatControl';
import { SelectControl } from './SelectControl';
import { SubtitleControl } from './SubtitleControl';
import { TextControl } from './TextControl';
import { YesNoControl } from './YesNoControl';

/** The control classes every form of the application knows, by their type names. */
export const defaultControls = controlRegistry([
  TextControl,
  SelectControl,
  YesNoControl,
  DateControl,
  SubtitleControl,
  MessageControl,
  GroupControl,
  AdminUnitControl,
  LaboratoryControl,
  PersonNameControl,
  PrevTreatControl,
]);

/*
 * Collects the built-in control classes in one list and passes it to the registry as a side effect
 * of loading the module. A new built-in control has to be added to that list to be registered
 * here.
 */
import { registerType } from './ControlRegistry';
import { AdminUnitControl } from './controls/AdminUnitControl';
import { DateControl } from './controls/DateControl';
import { GroupControl } from './controls/GroupControl';
import { LaboratoryControl } from './controls/LaboratoryControl';
import { MessageControl } from './controls/MessageControl';
import { PersonNameControl } from './controls/PersonNameControl';
import { PrevTreatControl } from './controls/PrevTreatControl';
import { SelectControl } from './controls/SelectControl';
import { SubtitleControl } from './controls/SubtitleControl';
import { TextControl } from './controls/TextControl';
import { YesNoControl } from './controls/YesNoControl';

/** The control classes every form knows, by their type names. */
export const defaultControls = [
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
] as const;

// Runs once, when the module is first imported, so that import must come before a form looks up
// these types.
registerType(defaultControls);

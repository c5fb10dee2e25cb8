// Where the form's other sections plug in. Each section is a component that
// reads the open form through `useFormScreen` and listens only to the answer
// groups it shows (`useFormChannels`), so it re-renders only when they change.
import type { ComponentType } from 'react';
import { CommentsSection } from './CommentsSection';
import { outletProfileSections, salesAndEquipmentSections } from './sections';

export type FormSection = ComponentType;

/**
 * The outlet's identity and address, asked for statuses 2 to 4 and for an
 * open outlet, under the outlet number question of the top section.
 */
export const identitySections: readonly FormSection[] = [...outletProfileSections];

/**
 * The sections of an open outlet, in screen order: vantel products, the B2B
 * ordering app (it shows itself only while vantel products are sold), dorvik
 * products, bottled water, quenza, velmor, opening hours and shop details,
 * equipment, trade chillers, 5-gallon water, and last the comment.
 */
export const openOutletSections: readonly FormSection[] = [...salesAndEquipmentSections, CommentsSection];

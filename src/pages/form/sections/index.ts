// The sections of this folder, in screen order, for the form's plug-in lists.
import type { ComponentType } from 'react';
import { AddressSection } from './AddressSection';
import { B2BSection } from './B2BSection';
import { BottledWaterSection } from './BottledWaterSection';
import { DorvikSection } from './DorvikSection';
import { QuenzaSection, VelmorSection } from './EnergyDrinkSections';
import { EquipmentSection } from './EquipmentSection';
import { FiveGallonWaterSection } from './FiveGallonWaterSection';
import { IdentitySection } from './IdentitySection';
import { ShopInfoSection } from './ShopInfoSection';
import { TradeChillerSection } from './TradeChillerSection';
import { VantelSection } from './VantelSection';
import './sections.css';

/** The outlet's identity, then its address. */
export const outletProfileSections: readonly ComponentType[] = [IdentitySection, AddressSection];

/** An open outlet's sales, hours and shop details, and equipment, up to the 5-gallon water. */
export const salesAndEquipmentSections: readonly ComponentType[] = [
  VantelSection,
  B2BSection,
  DorvikSection,
  BottledWaterSection,
  QuenzaSection,
  VelmorSection,
  ShopInfoSection,
  EquipmentSection,
  TradeChillerSection,
  FiveGallonWaterSection,
];

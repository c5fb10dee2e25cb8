// The sections of this folder, in screen order, for the form's plug-in lists.
import type { ComponentType } from 'react';
import { AddressSection } from './AddressSection';
import { B2BSection } from './B2BSection';
import { sellBottleWaterProductsSection } from './BottledWaterSection';
import { sellDorvikProductsSection } from './DorvikSection';
import { quenzaSection, velmorSection } from './EnergyDrinkSections';
import { coolersSection } from './EquipmentSection';
import { fiveGallonWaterSection } from './FiveGallonWaterSection';
import { IdentitySection } from './IdentitySection';
import { ShopInfoSection } from './ShopInfoSection';
import { tradeChillerSection } from './TradeChillerSection';
import { sellVantelProductsSection } from './VantelSection';
import './sections.css';

/** The outlet's identity, then its address. */
export const outletProfileSections: readonly ComponentType[] = [IdentitySection, AddressSection];

/** An open outlet's sales, hours and shop details, and equipment, up to the 5-gallon water. */
export const salesAndEquipmentSections: readonly ComponentType[] = [
  sellVantelProductsSection,
  B2BSection,
  sellDorvikProductsSection,
  sellBottleWaterProductsSection,
  quenzaSection,
  velmorSection,
  ShopInfoSection,
  coolersSection,
  tradeChillerSection,
  fiveGallonWaterSection,
];

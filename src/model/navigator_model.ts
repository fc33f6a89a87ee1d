import type { CardType } from './task';

/** The step pages of the workflows, the keys of the page stacks. */
export enum PageName {
  CustomerPickupStep1 = 'CustomerPickupStep1',
  CustomerPickupStep3 = 'CustomerPickupStep3',
  CustomerPickupStep4 = 'CustomerPickupStep4',
  CustomerPickupStep5 = 'CustomerPickupStep5',
  CustomerDeliveryStep2 = 'CustomerDeliveryStep2',
  CustomerDeliveryStep3 = 'CustomerDeliveryStep3',
  LaundromatPickupStep1 = 'LaundromatPickupStep1',
  LaundromatPickupStep2 = 'LaundromatPickupStep2',
  LaundromatPickupStep3 = 'LaundromatPickupStep3',
  LaundromatPickupStep4 = 'LaundromatPickupStep4',
  OrderNotesScreen = 'OrderNotesScreen',
  AddNoteScreen = 'AddNoteScreen',
  LaundromatDropOffStep1 = 'LaundromatDropOffStep1',
  LaundromatDropOffStep1CarScan = 'LaundromatDropOffStep1CarScan',
  LaundromatDropOffStep2 = 'LaundromatDropOffStep2',
  TaskGoToLocationScreen = 'TaskGoToLocationScreen',
  TaskGoToLocationStep2Screen = 'TaskGoToLocationStep2Screen',
  // No workflow shows it; the building-information page treats it like an at-the-door page.
  PickedUpTheCleaningSuppliesStep2View = 'PickedUpTheCleaningSuppliesStep2View',
}

export function pageNameToString(page: PageName): string {
  return `PageName.${page}`;
}

/**
 * The page stack of one task: pages visited, oldest first, none twice. Compared by identity,
 * which is how the navigator state tells a new stack from an old one.
 */
export class NavigatorModel {
  constructor(
    readonly id: number | null,
    /** A supplies task has no first page, so its stack holds null. */
    readonly listOfPage: readonly (PageName | null)[],
    readonly type: CardType | null,
    readonly currentPageName: PageName | null,
  ) {}
}

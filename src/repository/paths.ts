// Request paths, appended to the environment's services address. The ones the server fixes
// are used exactly; the others are ours, for the calls that demonstration mode answers
// from reply files (so the local sandbox server can serve them live).
export const Paths = {
  login: '/api-token-auth/',
  validateLogin: '/delivery/v2/courier/validate/',
  forgetPassword: '/account/forgetPassword/?email=',
  courierProfile: '/delivery/v2/courier/profile/',
  shiftDetails: '/delivery/v2/shift/getShiftDetails/',
  // Task requests: these three are the server's own.
  skipTask: '/delivery/v2/tasks/skipTask/',
  skipTaskNoShow: '/delivery/v2/tasks/skipTask/notify/',
  addManualTaskBag: '/delivery/v2/tasks/note/add/',
  taskQueue: '/delivery/v2/tasks/getTaskQueue/',
  // Task requests: ours.
  nextTask: '/delivery/v2/tasks/getNextTask/',
  completeTask: '/delivery/v2/tasks/completeTask/',
  setBuildingImage: '/delivery/v2/tasks/setBuildingImage/',
  setBuildingInfo: '/delivery/v2/tasks/setBuildingInfo/',
  arriveAtPlace: '/delivery/v2/tasks/arriveAtPlace/',
  courierNotes: '/delivery/v2/tasks/courierNotes/',
  goOnline: '/delivery/v2/courier/goOnline/',
  uploadImage: '/media/upload/',
  // The background location upload: the server's own.
  setCourierLocation: '/delivery/v2/location/setCourierLocation/',
  // Bag barcodes and order notes: these four are the server's own.
  barcodeScan: '/delivery/v2/barcode/scan/',
  setBarcodeStatus: '/delivery/v2/dropshop/setBarcodeStatus/',
  bagsDeliveredIncomplete: '/delivery/v2/order/bagsDeliveredIncomplete/',
  // Followed by the task id and "/".
  deleteTaskNote: '/delivery/v2/task/deleteTaskNote/',
  // Bag barcodes and order notes: ours.
  taskBarcodes: '/delivery/v2/barcode/getTaskBarcodes/',
  taskNotes: '/delivery/v2/task/getTaskNotes/',
  addTaskNote: '/delivery/v2/task/addTaskNote/',
  // Smart locks, message templates and the chat token: the server's own, live in every mode.
  locks: '/delivery/v2/location/locks/',
  lockCode: '/delivery/v2/location/code/',
  smsTemplates: '/delivery/v2/communications/getPredefinedSmsTemplates',
  chatToken: '/delivery/v2/chat/token/?task_id=',
  // Contract signing: the server's own, live in every mode.
  contractSign: '/delivery/v2/contract/sign/',
  // Shift sign-ups: the server's own, live in every mode.
  upcomingShifts: '/delivery/v2/shift/getUpcomingShifts/',
  assignedShifts: '/delivery/v2/shift/getShifts/',
  askShifts: '/delivery/v2/shift/askShifts/',
  cancelShiftRequest: '/delivery/v2/shift/cancelShiftRequest/',
  // Earnings and issues: the server's own, live in every mode.
  payment: '/delivery/v2/payment/',
  courierIssues: '/delivery/v2/issues/courier/',
  // The laundromat family: the server's own, live in every mode.
  dropshopPickupOrders: '/delivery/v2/dropshop/getDropshopPickupOrdersForScan/',
  dropshopPickupOrdersConfirmation: '/delivery/v2/dropshop/getDropshopPickupOrdersForScan/confirmation/',
  dropshopPickupReleased: '/delivery/v2/dropshop/getDropshopPickupOrdersForScan/isReleased/',
  dropshopPickupLocked: '/delivery/v2/dropshop/isPickupLocked/',
  dropshopEmptyBags: '/delivery/v2/dropshop/pickup/emptyBags/',
  dropshopEmptyBagsConfirmation: '/delivery/v2/dropshop/pickup/emptyBags/confirmation/',
  assignPickupBarcode: '/delivery/v2/barcode/assign/empty/pickupBarcode/',
  replacePickupBarcode: '/delivery/v2/barcode/replace/pickupBarcode/',
  bagsPickedupIncomplete: '/delivery/v2/dropshop/bagsPickedupIncomplete/',
  dropshopManualTasks: '/delivery/v2/dropshop/tasks/manual/',
  taskItemCheckout: '/delivery/v2/tasks/task/item/checkout/',
  dropshopDropoffReleased: '/delivery/v2/dropshop/getDropshopDropoffOrdersForScan/isReleased/',
  dropshopDropoffOrdersConfirmation: '/delivery/v2/dropshop/getDropshopDropoffOrdersForScan/confirmation/',
} as const;

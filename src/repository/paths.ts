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
} as const;

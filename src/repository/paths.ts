// Request paths, appended to the environment's services address. The ones the server fixes
// are used exactly; the others are ours, for the calls that demonstration mode answers
// from reply files (so the local sandbox server can serve them live).
export const Paths = {
  login: '/api-token-auth/',
  validateLogin: '/delivery/v2/courier/validate/',
  forgetPassword: '/account/forgetPassword/?email=',
  courierProfile: '/delivery/v2/courier/profile/',
  shiftDetails: '/delivery/v2/shift/getShiftDetails/',
} as const;

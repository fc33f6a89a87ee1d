/** The English texts, by message key. "\n" is a line break; trailing blanks belong to the texts. */
export const englishTexts = {
  addNotes: 'Add Notes',
  alertMessageCallReminder:
    'The run start time is too close.\n\nIf there is an emergency please call and leave a message.',
  alertMessageLessThan24hCancellation:
    'Canceling a run that starts in less than 24h will affect your grade and might result in temporary suspension. Are you sure you want to cancel this run?',
  alertTitleReminder: 'Reminder',
  alertTitleShiftCancellation: 'Run Cancellation',
  alertTitleShiftCancellationReason: 'Reason for canceling',
  call: 'CALL',
  cancel: 'Cancel',
  confirm: 'Confirm',
  confirmCustomerNotHome: 'Confirm customer not home?',
  confirmCustomerNotHomeMessage:
    'Before confirming, have you: \n\nHave you buzzed?\nHave you called?\nHave you texted the customer? \n\nThe customer will be notified and charged.',
  continueJobButton: 'Continue Run',
  drawerCallDispatcher: 'Call Dispatcher',
  drawerEarnings: 'Earnings',
  drawerGeneralInfo: 'Terms of Use',
  drawerIssues: 'Issues',
  drawerJobs: 'Jobs',
  drawerLogout: 'Logout',
  drawerMyInvoice: 'My Invoice',
  drawerNavigation: 'Navigation',
  drawerPolicies: 'Policies',
  drawerShifts: 'Runs',
  drawerSwitchTask: 'Switch Task',
  drawerTasks: 'Tasks',
  earlyArrivalMessage:
    'You have arrived early to this task. Proceed to the next step only if the dispatcher approved. \n Proceeding without approval may result in grade reduction.',
  earlyArrivalTitle: 'Please Note',
  forgotPasswordHeader: 'Forgot your password',
  forgotPasswordNote: 'Note:',
  forgotPasswordNotesText:
    "The password reset links included in the emails are time-sensitive. If you click the link and it doesn't work, try requesting a new one and use the link as soon as you can.",
  forgotPasswordResponseOk:
    'In a few minutes you will receive an email with further instructions to reset your password',
  forgotPasswordText: 'Please enter your email to reset your password:',
  haveAdditionalComments: 'Do you have any additional comments ?',
  no: 'No',
  ok: 'OK',
  pickedUpTheCleaningSupplies: 'Picked up the cleaning supplies',
  reConfirmationTitle: 'Are you sure order cannot be picked up although customer has reached out to you?',
  save: 'Save',
  serverErrorMessage: 'There was an error processing your request, please try again.',
  serverErrorTitle: 'UH OH!',
  startJobButton: 'Start Run',
  submit: 'Submit',
  taskChangedMessage: 'You have been assigned a new task by dispatch.',
  taskChangedTitle: 'Task Changed',
  testCrash: 'Test Crash',
  yes: 'Yes',
} as const;

/**
 * Derived from the table, so a new text extends the union by itself and a misspelt key does not
 * compile.
 */
export type MessageKey = keyof typeof englishTexts;

/** Keys kept in the table that no screen reads through an accessor. */
export const keysWithoutAccessor = [
  'drawerEarnings',
  'drawerJobs',
  'drawerMyInvoice',
  'drawerShifts',
  'drawerSwitchTask',
  'testCrash',
] as const satisfies readonly MessageKey[];

/**
 * A key added to englishTexts gets an accessor unless it is also listed in keysWithoutAccessor.
 * The getters in l10n.ts are filtered by that same list at run time, which keeps the type and the
 * objects in step.
 */
export type AccessorKey = Exclude<MessageKey, (typeof keysWithoutAccessor)[number]>;

/** A locale's table: each key maps to a function giving its text. */
export class MessageLookup {
  /**
   * Being a Map, it answers only for keys that were put in; a name such as "toString" finds
   * nothing inherited.
   */
  readonly messages: ReadonlyMap<string, () => string>;

  /**
   * The locale name is only stored here: lookup does not read it, as findMessagesFor has already
   * chosen the table by then.
   */
  constructor(
    readonly localeName: string,
    texts: Readonly<Record<string, string>>,
  ) {
    // The entries are copied once, so a later change to the texts object would not reach the
    // table.
    this.messages = new Map(Object.entries(texts).map(([key, text]) => [key, () => text]));
  }

  /**
   * A missing key gives null, not an error. The callers chain on it with ??, which is how an
   * accessor in l10n.ts arrives at its English fallback.
   */
  lookup(key: string): string | null {
    const message = this.messages.get(key);
    // The check is on the function, not on its text, so an empty text would be returned as it is
    // and not be taken for a missing key.
    return message ? message() : null;
  }
}

/**
 * The one English instance, which messages_all.ts files under "en". A name such as "en_US" reaches
 * it through its language part.
 */
export const messages = new MessageLookup('en', englishTexts);

/**
 * The English texts the first page and the start may show: the login page, the first download's
 * progress, the failures of a sign-in or of the start, and the alerts that can come before the
 * home area. They come in the first script; every other English text comes with the pages after it.
 */
export const startTexts = {
  'language.label': 'Language',

  'common.ok': 'Ok',
  'common.more': 'More',
  'common.cancel': 'Cancel',
  'common.error': 'Error',
  'common.logo': 'Logo',
  'common.password': 'Password',
  'common.connecting': 'Connecting to the web server',
  'common.workspaceTitle': '{workspace} Workspace',

  'common.back': 'Back',
  'common.less': 'Less',
  'common.dismiss': 'Dismiss',

  'app.openElsewhere': 'The application is open in another window',
  'app.notLoaded': 'The application could not be loaded completely ({detail}). Reload the page.',
  'app.storedDataError': 'The stored data could not be opened: {detail}',

  'page.synchronize': 'Synchronize',
  'page.newFollowup': 'New followup',

  'home.menu': 'Menu',
  'home.search': 'Search',
  'home.searchPlaceholder': 'Search...',
  'home.cases': 'Cases',
  'home.noCase': 'No case found',

  'clock.minutes': { one: '{count} minute', other: '{count} minutes' },
  'clock.hours': { one: '{count} hour', other: '{count} hours' },
  'clock.days': { one: '{count} day', other: '{count} days' },
  'clock.ahead': "This phone's clock is {amount} ahead of the server's. Correct the date and time in the phone's settings: new records are dated by this clock.",
  'clock.behind': "This phone's clock is {amount} behind the server's. Correct the date and time in the phone's settings: new records are dated by this clock.",

  'storage.notKeptLine': 'Synchronize often: data may be lost',
  'storage.notKept':
    'This browser has not agreed to keep the data of the application for good: it may clear it, for example when the device runs short of space. Synchronize often, so that your work is safe on the server.',
  'storage.nearlyFull':
    'The storage of this device is nearly full: the next changes may not be saved. Free some space on the device, and synchronize now so that your work is safe on the server.',

  'storage.notSavedTitle': 'Data not saved',
  'storage.notSaved': "The last changes are not on this device's storage yet ({detail}). Keep the app open and synchronize now, so that they reach the server.",
  'storage.notSavedRetry': 'OK',

  'discard.title': 'Discard changes?',
  'discard.message': 'What you typed in this form has not been saved.',
  'discard.discard': 'DISCARD',
  'discard.keepEditing': 'KEEP EDITING',

  'draft.changedTitle': 'Check the form',
  'draft.changed':
    'The app locked itself while you were filling in this form, and what the form edits has changed since. What you typed is back, over the record as it is now: check the form before you save.',
  'draft.goneTitle': 'Form not reopened',
  'draft.gone':
    'The app locked itself while you were filling in a form, and the case or record it belonged to is no longer on this device. What you typed: {values}',
  'draft.started':
    'The app locked itself while you were starting the treatment of a case, and that treatment has been started since. What you typed: {values}',

  'startFailure.tryAgain': 'Try again',
  'startFailure.remove': 'Remove the stored data and download again',
  'startFailure.removeQuestion':
    'Remove the data stored on this device? Changes that were not synchronized are lost with it. After it, sign in with a network connection to download the workspace again.',

  'login.title': 'Login',
  'login.workspace': 'Workspace',
  'login.selectWorkspace': 'Select a Workspace',
  'login.userName': 'User name',
  'login.submit': 'Login',
  'login.invalid': 'Invalid user name or password',
  'login.encrypting': 'Encrypting the data on this device. This is done once and takes a moment.',
  'login.initError': 'Initialization error',
  'login.workspaceIncomplete':
    'The download of this workspace did not finish, so its cases are not all on this device. Sign in with a network connection to download it again.',
  'login.requestError': 'There was an error during the request',

  'damaged.title': 'Damaged data',
  'damaged.workspaceRecord':
    'Some stored data of this device is damaged: the workspace record could not be read. The sign-in writes it again from the server, which it could not do: {reason} The changes not synchronized stay on this device. Sign in again with a network connection.',
  'damaged.message':
    'Some stored data of this device is damaged: {what} could not be read. Download the workspace again: what is waiting is synchronized first, and nothing on this device is replaced until the whole workspace has arrived.',
  'damaged.list.comma': '{list}, {next}',
  'damaged.list.and': '{list} and {last}',
  'damaged.some.cases': 'some cases',
  'damaged.some.caseData': 'some records of cases',
  'damaged.some.reference': 'some reference records',
  'damaged.some.journal': 'some synchronization entries',
  'damaged.atLeast.cases': { one: 'at least {count} cases', other: 'at least {count} cases' },
  'damaged.atLeast.caseData': { one: 'at least {count} records of cases', other: 'at least {count} records of cases' },
  'damaged.atLeast.reference': { one: 'at least {count} reference records', other: 'at least {count} reference records' },
  'damaged.atLeast.journal': { one: 'at least {count} synchronization entries', other: 'at least {count} synchronization entries' },
  'damaged.count.cases': { one: '{count} case', other: '{count} cases' },
  'damaged.count.caseData': { one: '{count} record of cases', other: '{count} records of cases' },
  'damaged.count.reference': { one: '{count} reference record', other: '{count} reference records' },
  'damaged.count.journal': { one: '{count} synchronization entry', other: '{count} synchronization entries' },
  'damaged.keyring':
    'Some stored data of this device is damaged: the settings of its keys can no longer be read, so no password can open what is stored here: not its workspace, nor any change that was not synchronized. Sign in to download the workspace again.',
  'damaged.keyEntry':
    'Some stored data of this device is damaged: the key of this user can no longer be read, so this password cannot open the data here. Another user of the unit can sign in, synchronize and download the workspace again.',
  'damaged.recover': 'Download again',
  'recovery.question':
    'Download the workspace again? What is waiting is synchronized first; the data on this device is replaced only once the whole workspace has arrived. It takes as long as the first download and needs a network connection.',
  'recovery.syncFailed': 'The workspace was not downloaded again, and nothing was removed: the synchronization failed. {reason}',
  'recovery.unsent': {
    one: 'The workspace was not downloaded again, and nothing was removed: {count} change could not be sent yet. Synchronize, then try again.',
    other: 'The workspace was not downloaded again, and nothing was removed: {count} changes could not be sent yet. Synchronize, then try again.',
  },
  'recovery.orphans': {
    one: '{count} change belongs to a case that could not be read: the server cannot tell whose it is, so it cannot be sent, and the download again removes it. Download again all the same?',
    other: '{count} changes belong to cases that could not be read: the server cannot tell whose they are, so they cannot be sent, and the download again removes them. Download again all the same?',
  },
  'recovery.failed': 'The workspace could not be downloaded again: {reason} The data on this device is as it was.',
  'vault.keysLost':
    "The keys of the data stored on this device are lost, so nothing stored here can be read: not its workspace, nor any change that was not synchronized. Sign in to download the workspace again.",
  'vault.recordsLost':
    "The records of this device's workspace are no longer in its storage, and with them any change that was not synchronized. Sign in to download the workspace again.",

  'init.step': 'Executing step {step} of {steps}... {percent}%',

  'drawer.newCase': 'New Case',
  'drawer.newPresumptive': 'New Presumptive',
  'drawer.filter.tbSuspects': 'DS-TB Presumptives',
  'drawer.filter.tbConfirmed': 'DS-TB Confirmed',
  'drawer.filter.drtbSuspects': 'DR-TB Presumptives',
  'drawer.filter.drtbConfirmed': 'DR-TB Confirmed',
  'drawer.filter.ntmSuspects': 'NTM Presumptives',
  'drawer.filter.ntmConfirmed': 'NTM Confirmed',
  'drawer.filter.closed': 'Closed cases',
  'drawer.filter.all': 'All cases',
  'drawer.due': 'Due',
  'drawer.synchronize': 'Synchronize',
  'drawer.automaticSync': 'Synchronize automatically',
  'drawer.logout': 'Logout',
  'drawer.notifyConfirmed': 'Notify confirmed case',
  'drawer.notifyPresumptive': 'Notify presumptve',
  'drawer.dstbCase': 'DS-TB Case',
  'drawer.drtbCase': 'DR-TB Case',

  'home.dueCount': { one: '{count} case with something due', other: '{count} cases with something due' },

  'syncStatus.atTime': 'at {time}',
  'syncStatus.onDay': 'on {date} {time}',
  'syncStatus.running': 'Synchronizing',
  'syncStatus.unsentForADay': 'Not sent for over a day',
  'syncStatus.unsentForADayBecause': 'Not sent for over a day: {reason}',
  'syncStatus.unsentBecause': 'Not sent yet: {reason}',
  'syncStatus.never': 'Not synchronized yet',
  'syncStatus.synchronized': 'Synchronized {when}',
  'syncStatus.nothingWaiting': 'nothing waiting',
  'syncStatus.changesWaiting': { one: '{count} change waiting', other: '{count} changes waiting' },
  'syncStatus.notOnThisDevice': 'not saved on this device: synchronize now',
  'syncStatus.joiner': '{first} · {second}',
  'syncStatus.reason.connection': 'no connection',
  'syncStatus.reason.password': 'the server refused the password',
  'syncStatus.reason.server': 'the server failed',
  'syncStatus.reason.other': 'the synchronization failed',

  'sync.title': 'Synchronization',
  'sync.errorTitle': 'Synchronization error',
  'sync.done': 'The synchronization was successfully done',
  'sync.running': 'Synchronizing',
  'sync.uploadingCases': 'Uploading cases',
  'sync.uploadingFollowups': 'Uploading follow-ups',
  'sync.uploadingDeletions': 'Uploading deletions',
  'sync.downloading': 'Downloading {step} of {steps}',
  'sync.passwordRefused': 'Invalid user name or password',
  'sync.passwordRefusedHelp': 'The server refused the password. If it was changed, type the new password.',
  'sync.again': 'Synchronize again',
  'sync.unexpectedError': 'Unexpected error',

  'sync.left.inDoubt': { one: "{count} record waits for the server's confirmation", other: "{count} records wait for the server's confirmation" },
  'sync.left.unsent': { one: '{count} change was not sent', other: '{count} changes were not sent' },
  'sync.left.deletions': { one: '{count} deletion waits for the server', other: '{count} deletions wait for the server' },
  'sync.left.and': '{first}; {second}',
  'sync.left.again': '{left}; synchronize again',

  'syncNotice.decided': { one: 'The synchronization decided {count} thing for you to read', other: 'The synchronization decided {count} things for you to read' },
  'syncNotice.passwordRefused': 'The server refused the password: synchronize to type the new one',
  'syncNotice.show': 'Show',
  'syncNotice.synchronize': 'Synchronize',

  'failure.noConnection': 'No connection to the server. Check the mobile data or Wi-Fi and try again.',
  'failure.unreadableAnswer': 'The server sent an answer that cannot be read. Try again later; if it happens again, tell your supervisor.',

  'server.answerStatus': 'The server answered with status {status}',
  'ui.alertOk': 'OK',
  'app.unsentChanges': {
    one: '{count} change has not been sent to the server yet. It stays on this device until the next synchronization.',
    other: '{count} changes have not been sent to the server yet. They stay on this device until the next synchronization.',
  },
  'case.error.invalidClassification': 'Invalid classification {classification}',
  'case.error.invalidDiagnosisType': 'Invalid diagnosis type: {diagnosisType}',
  'case.error.noConfiguration': 'The workspace is not initialised: there is no Configuration record',
} as const;

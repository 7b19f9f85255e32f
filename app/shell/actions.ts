/** Application-level event names. */
export const actions = {
  LOGIN: 'login',
  LOGOUT: 'logout',
  APP_INIT: 'app-init',
  APP_INIT_PROGRESS: 'app-init-progress',
  APP_UPDATE: 'app-update',
  APP_SYNC_PROGRESS: 'app-sync-progress',
  CASE_LIST: 'caselist',
  /** Stored data was found damaged and the user asks to download the workspace again. */
  DOWNLOAD_AGAIN: 'download-again',
} as const;

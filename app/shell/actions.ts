/** Application-level event names. */
export const actions = {
  LOGIN: 'login',
  LOGOUT: 'logout',
  APP_INIT: 'app-init',
  APP_INIT_PROGRESS: 'app-init-progress',
  APP_UPDATE: 'app-update',
  APP_SYNC_PROGRESS: 'app-sync-progress',
  CASE_LIST: 'caselist',
} as const;

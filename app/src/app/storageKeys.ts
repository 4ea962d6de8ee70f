/**
 * Every key the app keeps in the phone's persistent storage, and the one key
 * of the tab's session storage. Nothing else is stored.
 */
export const STORAGE_KEYS = {
  /** the session token */
  token: 'Token',
  /** the current device (`DeviceRecord`), or "" so that the service picks one */
  device: 'equipment_data',
  /** 1 once the camera notice before the first device-code scan was shown */
  cameraNotice: 'tupian',
  /** the chosen tongue-diagnosis person (`TongueSubject`) */
  tongueSubject: 'ai_data',
  /** the last tongue diagnosis produced or opened (`TongueResult`) */
  tongueResult: 'ai_jcdata',
  /** 1 once the album notice before the first saved share picture was shown */
  albumNotice: 'tupianTp',
  /** 1 once the album notice before the first avatar upload was shown */
  avatarNotice: 'tupianTx',
  /** the version whose update offer the user closed */
  updateIgnore: 'update_ignore',
  /** where the user stopped in the latest lessons' videos and recordings: [lesson id, seconds][] */
  lessonPositions: 'lesson_positions',
  /** 1 while the elder mode (larger type and touch targets) is on */
  elderMode: 'elder_mode',
} as const

/**
 * What logging out or deleting the account removes besides the token: the
 * keys that hold the user's own records (the current device, the chosen
 * tongue-diagnosis person and result, where they stopped in the lessons).
 * The notice flags, the declined update and the elder mode belong to the
 * phone, not to the account, and stay.
 */
export const PERSONAL_KEYS = [STORAGE_KEYS.device, STORAGE_KEYS.tongueSubject, STORAGE_KEYS.tongueResult, STORAGE_KEYS.lessonPositions] as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/**
 * Session storage (this tab only, survives a reload): the values a health test
 * hands from step to step, so a reload in the middle of the questionnaire keeps
 * the answers given so far.
 */
export const FLOW_SESSION_KEY = 'byt:flow'

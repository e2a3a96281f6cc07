// The installed app's version, built in: the version check compares it with the server's.

export const APP_VERSION_NAME = '1.0.2'
export const APP_VERSION_CODE = 102

export interface AppInfo {
  versionName: string
  versionCode: number
}

export const appInfo: AppInfo = { versionName: APP_VERSION_NAME, versionCode: APP_VERSION_CODE }

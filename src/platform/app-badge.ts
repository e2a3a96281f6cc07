// The count on an installed app's icon (the Badging API, where the browser has it): the unread
// notices, so new job alerts show without opening the app. Elsewhere nothing happens.

type BadgeNavigator = { setAppBadge?(count?: number): Promise<void>; clearAppBadge?(): Promise<void> }

export function showAppBadge(count: number, nav: BadgeNavigator | undefined = globalThis.navigator as BadgeNavigator | undefined): void {
  const done = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.()
  // Refused (not installed, no permission): the badge is a nicety.
  void done?.catch?.(() => {})
}

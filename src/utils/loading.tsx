/** The one blocking loading overlay of the app. */
export class Loading {
  static showLoading(_options: { tip?: string | null } = {}): void {}

  static hideLoading(): void {}
}

/** The app's identity as the platform shows it; the version name is what the update check compares. */
export const VERSION_NAME = '1.0.11'
export const VERSION_CODE = 1011

/** A setting or a database the service cannot start with; its message is one line that names the setting. */
export class SettingError extends Error {}

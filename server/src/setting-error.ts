/** A setting the server cannot run with; its message is the one line the start prints. */
export class SettingError extends Error {}

// Feedback installers that bend the platform's modal, clipboard and toast services towards
// the app's own tips and dialogs. Filled in with the tips and dialogs.

export function installPrettyModal(): void {}
export function installSilentClipboard(): void {}
export function installClipboardToastShield(): void {}
export function installToastShield(): void {}

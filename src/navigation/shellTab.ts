// The per-session keys between the shell and the return paths: the tab the shell last showed,
// and the tab a return path asks the relaunched shell to open until the given time.
export const SHELL_TAB_KEY = 'tavu_shell_tab'
export const FORCE_TAB_KEY = 'tavu_force_tab'
export const FORCE_UNTIL_KEY = 'tavu_force_until'

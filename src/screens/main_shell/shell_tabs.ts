/** The route name every shell is pushed under. */
export const MAIN_SHELL_ROUTE = 'main-shell';

/** The shell's tabs by position. */
export const SHELL_TAB_LIVE_TV = 0;
export const SHELL_TAB_MOVIES = 1;
export const SHELL_TAB_SERIES = 2;
export const SHELL_TAB_MY_LIST = 3;

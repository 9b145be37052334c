/** The id of the tab frame's tab bar: the frame gives it to its bar, and the toasts sit just above it. */
export const TAB_BAR_ID = 'barra-tabs';

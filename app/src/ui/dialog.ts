import type { ComponentChild } from 'preact';

/** Draws a dialog's content, for `Navigator.showDialog`; `close` ends it. */
export type DialogContent = (close: () => void) => ComponentChild;

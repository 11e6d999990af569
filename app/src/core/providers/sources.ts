// Notification sources the views tell apart. Apart from the behaviours that notify with them,
// so that the views' filters (drawn from the start screen on) carry none of their code.

/** The source `updateTarifs` notifies with. */
export const UPDATE_TARIFS = 'updateTarifs';

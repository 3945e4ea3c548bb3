// Countdowns the Game keeps in seconds of unpaused play.

export const AUTOSAVE_SECONDS = 30;
export const HUD_SECONDS = 0.15;
export const MUSIC_SECONDS = 0.15;

/** A countdown that fell to zero or below is due; the caller resets it to its period. */
export const countdownDue = (remainingSeconds: number): boolean => remainingSeconds <= 0;
